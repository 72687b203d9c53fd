/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_VIDEO_BASE: string;
}
