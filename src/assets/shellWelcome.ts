import welcome1 from './pictures/shell/welcome-1.svg'
import welcome2 from './pictures/shell/welcome-2.svg'
import welcome3 from './pictures/shell/welcome-3.svg'

// welcome_1, welcome_2, welcome_3; the third carries the "立即体验" call to action
export const shellWelcomePictures = [welcome1, welcome2, welcome3] as const
