// Loaded into the app's service worker. Lesson videos and their caption tracks go straight to
// the store: the worker keeps none of them, and waking it for every byte range only holds the
// picture back.
// A browser without static routes, or one that refuses them, still gets a working worker.
self.addEventListener('install', (event) => {
  if (!event.addRoutes) return;
  event.waitUntil(
    event
      .addRoutes([
        { condition: { requestDestination: 'video' }, source: 'network' },
        { condition: { requestDestination: 'track' }, source: 'network' },
      ])
      .catch(() => {}),
  );
});
