declare module 'virtual:app-settings' {
  import type { AppSettings } from './host/settings'
  const settings: AppSettings
  export default settings
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
