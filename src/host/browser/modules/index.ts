// The device modules of the browser host: sandboxes that stand in for the
// outside services, each in its own file.

import type { DeviceModules } from '../../modules'
import type { AppSettings } from '../../settings'
import type { Platform } from '../windowStack'
import { createUnavailableModules } from './unavailable'
import { createPushSandbox } from './push'

export interface ModuleDeps {
  settings: AppSettings
  platform: Platform
}

export function createBrowserModules(deps: ModuleDeps): DeviceModules {
  return {
    ...createUnavailableModules(),
    push: createPushSandbox(),
  }
}
