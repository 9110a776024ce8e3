import type { App } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';

/** The whole component kit, registered globally for the business pages. */
export function installKit(app: App): void {
  app.use(ElementPlus, { locale: zhCn });
}
