/**
 * The service worker's entry, built on its own to "/service-worker.js" at the site's root. The
 * build writes the list of its files in place of `__WB_MANIFEST`.
 */
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import { startWorker, type Precache, type WorkerScope } from './worker.ts';

const controller = new PrecacheController();
// compiles to `self.__WB_MANIFEST`, the exact text the build looks for
controller.addToCacheList((self as unknown as { __WB_MANIFEST: Array<PrecacheEntry | string> }).__WB_MANIFEST);

// Workbox's own event types are the worker's; ours are the parts of them that we use.
type ControllerEvent = Parameters<PrecacheController['install']>[0];

const precache: Precache = {
  cacheName: controller.strategy.cacheName,
  install: (event) => controller.install(event as ControllerEvent),
  activate: (event) => controller.activate(event as ControllerEvent),
  match: (url) => controller.matchPrecache(url),
};

startWorker(self as unknown as WorkerScope, precache);
