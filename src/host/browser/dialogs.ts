// Vant's dialog, loaded with the first dialog a screen shows.

import { closeDialog, showDialog } from 'vant'

export { closeDialog, showDialog }
