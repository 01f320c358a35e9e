/*
 * Starts the browser host on screen index5, mounted at #app.
 */
import settings from 'virtual:app-settings'
import { startBrowserHost } from './host/browser'
import './shell/theme.css'
import { resolveScreen } from './screens'

startBrowserHost({ settings, resolveScreen, startScreen: 'index5', mountPoint: '#app' })
