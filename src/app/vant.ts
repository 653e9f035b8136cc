import type { App } from 'vue';
import { Empty, Icon, Loading, PullRefresh } from 'vant';

// Only what the shell's own templates use is global; screens import the rest by name.
export function registerVant(app: App): void {
  app.use(Icon).use(Loading).use(Empty).use(PullRefresh);
}
