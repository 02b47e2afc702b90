import './assets/fonts.css';
import { AppRegistry } from 'react-native';
import { registerBackgroundHandlers } from './backgroundHandlers';
import { App } from './foundation/App';
import { installBrowserPlatform } from './platform/browserPlatform';
import { getRootElement } from './platform/rootElement';

registerBackgroundHandlers();

void installBrowserPlatform().then(() => {
  AppRegistry.registerComponent('Ruvia', () => App);
  AppRegistry.runApplication('Ruvia', { rootTag: getRootElement() });
});
