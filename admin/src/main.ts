import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import './theme.css';
import './styles.css';
import App from './App.vue';
import { router } from './router';

const app = createApp(App).use(router);
// the page served stays until the first screen is ready, so that nobody meets an empty page
void router
  .isReady()
  .catch(() => undefined)
  .then(() => app.mount('#app'));
