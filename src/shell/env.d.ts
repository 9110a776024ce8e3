declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The client's version (AppConstant.version), fixed at build time. */
declare const __ORVA_VERSION__: string;

declare module '*.css';
