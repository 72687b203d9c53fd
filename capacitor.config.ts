import type { CapacitorConfig } from '@capacitor/cli';

// The Android app packages the production web build (`npm run android`); the lesson videos
// still come from the video store named at build time (VITE_VIDEO_BASE).
const config: CapacitorConfig = {
  appId: 'org.opencourse.css',
  appName: 'CSS 入门课',
  webDir: 'dist',
};

export default config;
