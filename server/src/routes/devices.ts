import type { App } from '../app.js';

export default async function routes(app: App): Promise<void> {
  void app;
}
