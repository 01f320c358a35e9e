/*
 * Builds the whole set of repositories over a single database handle, so they share its connection
 * and its transactions. Settings reach only the verification repository, as three plain limits;
 * the others get nothing but the handle.
 */
import type { Db } from '../db/database'
import type { ServerSettings } from '../settings'
import { createAddressRepository } from './addresses'
import { createCatalogueRepository } from './catalogue'
import { createDistributionRepository } from './distribution'
import { createOrderRepository } from './orders'
import { createPaymentRepository } from './payments'
import { createRequestRepository } from './requests'
import { createSessionRepository } from './sessions'
import { createShelfRepository } from './shelf'
import { createSocialRepository } from './social'
import { createUserRepository } from './users'
import { createVerificationRepository } from './verification'
import { createWalletRepository } from './wallet'

/**
 * The tables must exist before this is called: factories such as those for addresses and orders
 * prepare their statements at once, and SQLite refuses to prepare one against a missing table.
 */
export function createRepositories(db: Db, settings: ServerSettings) {
  return {
    catalogue: createCatalogueRepository(db),
    users: createUserRepository(db),
    sessions: createSessionRepository(db),
    verification: createVerificationRepository(db, {
      codeMinutes: settings.smsCodeMinutes,
      maxAttempts: settings.smsMaxAttempts,
      verifiedMinutes: settings.phoneVerifiedMinutes,
    }),
    social: createSocialRepository(db),
    shelf: createShelfRepository(db),
    addresses: createAddressRepository(db),
    orders: createOrderRepository(db),
    payments: createPaymentRepository(db),
    wallet: createWalletRepository(db),
    distribution: createDistributionRepository(db),
    requests: createRequestRepository(db),
  }
}

/**
 * Derived from the returned object, so a repository added there appears in this type by itself.
 */
export type Repositories = ReturnType<typeof createRepositories>
