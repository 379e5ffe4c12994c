/*
 * Registers the root component as Zazez2; in a browser it also starts the app in the page's root
 * element, then registers the service worker.
 */
import '@/platform/pageMetrics';
import '@/platform/asyncBundles';
import {AppRegistry, Platform} from 'react-native';
import setup from '@/app/setup';
import {drawAtOnce} from '@/platform/firstDraw';
import {registerServiceWorker} from '@/platform/ServiceWorker';

AppRegistry.registerComponent('Zazez2', setup);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  drawAtOnce(() => AppRegistry.runApplication('Zazez2', {rootTag}));
  registerServiceWorker();
}
