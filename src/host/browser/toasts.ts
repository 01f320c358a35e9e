// Vant's toasts and loading toast, loaded with the first one a screen shows.

import { allowMultipleToast, showLoadingToast, showToast } from 'vant'

allowMultipleToast()

export { showLoadingToast, showToast }
