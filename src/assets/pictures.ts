/*
 * Merges the subsystems' picture maps into one nested object whose leaves are picture addresses,
 * some with a sprite symbol after "#". The picture test walks this object, so a map that is not
 * joined here is not checked there.
 */
import { shellPictures } from './shell'
import { shellWelcomePictures } from './shellWelcome'
import { shellAboutPictures } from './shellAbout'
import { cataloguePictures } from './catalogue'
import { catalogueHomePictures } from './catalogueHome'
import { catalogueDetailPictures } from './catalogueDetail'
import { accountPictures } from './account'
import { checkoutPictures } from './checkout'
import { walletPictures } from './wallet'
import { distributionPictures } from './distribution'
import { pointsPictures } from './points'

// Every picture of the app. Screens import their own subsystem's file instead,
// so that a chunk carries only the pictures it shows.
export const pictures = {
  shell: { ...shellPictures, welcome: shellWelcomePictures, about: shellAboutPictures },
  catalogue: { ...cataloguePictures, home: catalogueHomePictures, detail: catalogueDetailPictures },
  account: accountPictures,
  checkout: checkoutPictures,
  wallet: walletPictures,
  distribution: distributionPictures,
  points: pointsPictures,
} as const

/**
 * Taken from the value, so new keys in a subsystem's map reach this type by themselves.
 */
export type Pictures = typeof pictures

/**
 * Offers the same maps under their own names, without the nesting.
 */
export { catalogueHomePictures, catalogueDetailPictures, shellPictures, shellWelcomePictures, shellAboutPictures, cataloguePictures, accountPictures, checkoutPictures, walletPictures, distributionPictures, pointsPictures }
