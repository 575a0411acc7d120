/**
 * The web build's service worker (sw.js, written by the build) keeps the app for the next visit and for a
 * visit offline. A new release installs beside the running one and waits: the member is offered "Reload",
 * and only then does the new worker take over and the page load the new release, so a form being filled is
 * never thrown away by surprise.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

export const WEB_UPDATE_TEXT = 'A new version of Quenta is available.';

/** Calls `offer` with a new worker once it is installed and waiting behind the running one. */
function watchForUpdates(offer: (waiting: ServiceWorker) => void): void {
  const workers = navigator.serviceWorker;
  navigator.serviceWorker
    .register('/sw.js')
    .then((registration) => {
      // The first install has nothing to replace: there is no release running under a worker yet.
      const offerIfWaiting = () => {
        if (registration.waiting && workers.controller) offer(registration.waiting);
      };
      offerIfWaiting();
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') offerIfWaiting();
        });
      });
    })
    .catch(() => {
      // No worker (a private window, an old browser): the app runs from the network as before.
    });
}

export function WebUpdateOffer() {
  const [waiting, setWaiting] = useState<ServiceWorker | null>(null);
  useEffect(() => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
    // Registered once the page has loaded, so the worker's own downloads never compete with the app's start.
    const start = () => watchForUpdates(setWaiting);
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
    return () => window.removeEventListener('load', start);
  }, []);

  const reload = () => {
    if (!waiting) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    // Workbox's worker takes over on this message.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };

  return (
    <Portal>
      <Snackbar
        visible={waiting !== null}
        onDismiss={() => setWaiting(null)}
        duration={Number.POSITIVE_INFINITY}
        action={{ label: 'Reload', onPress: reload }}
        wrapperStyle={styles.wrapper}
      >
        {WEB_UPDATE_TEXT}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({ wrapper: { zIndex: 1000 } });
