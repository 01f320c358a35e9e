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

// Side effects only: installs mouse-to-touch translation on desktop browsers.
declare module '@vant/touch-emulator'
