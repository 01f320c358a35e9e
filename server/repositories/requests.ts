/*
 * Stores what members write in and counts how many rows a member has added since a given second.
 * Counting and inserting are separate calls, so a limit is for the caller to apply.
 */
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/format'

/** Feedback and group-buying requests left by members. */
export function createRequestRepository(db: Db) {
  const feedback = db.prepare('INSERT INTO feedback (user_id, title, content, add_time) VALUES (?, ?, ?, ?)')
  const group = db.prepare('INSERT INTO group_requests (user_id, name, phone, beizhu, add_time) VALUES (?, ?, ?, ?, ?)')
  // pluck() makes get return the bare count instead of a row object, 0 when nothing matches. The
  // bound is inclusive: a row added exactly at `since` counts.
  const feedbackSince = db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND add_time >= ?').pluck()
  const groupSince = db.prepare('SELECT COUNT(*) FROM group_requests WHERE user_id = ? AND add_time >= ?').pluck()
  return {
    feedbackSince: (userId: number, since: number) => feedbackSince.get(userId, since) as number,
    groupRequestsSince: (userId: number, since: number) => groupSince.get(userId, since) as number,
    addFeedback: (userId: number, title: string, content: string) =>
      Number(feedback.run(userId, title, content, nowSeconds()).lastInsertRowid),
    addGroupRequest: (userId: number, name: string, phone: string, beizhu: string) =>
      Number(group.run(userId, name, phone, beizhu, nowSeconds()).lastInsertRowid),
  }
}

export type RequestRepository = ReturnType<typeof createRequestRepository>
