/*
 * Covers the notification record and the service that fetches and marks notifications, using a
 * stub in place of the real API. The record tests fix what is lenient (ids of any kind, missing
 * texts) and what is strict (times and text types). The service tests then show that the
 * strictness carries through: one unreadable item makes the whole list fail.
 */
import { describe, expect, it } from 'vitest';
import type { ApiService } from '@/core/services/api_service';
import { NotificationService } from '@/core/services/notification_service';
import { FormatException } from '@/core/utils/readers';
import { AppNotification } from './app_notification';

describe('AppNotification.fromJson', () => {
  // Only an absent or null "read_at" means unread, so false and 0 count as read. A numeric id
  // becomes text, 12 to "12", while a missing one stays null.
  it.each([
    [
      { id: 12, type: 'send', title: 'Sent', message: 'm', read_at: null },
      { id: '12', type: 'send', title: 'Sent', message: 'm', isRead: false },
    ],
    [
      { id: 'a7', read_at: '2026-03-01T10:00:00Z' },
      { id: 'a7', type: 'general', title: '', message: '', isRead: true },
    ],
    [
      { id: 3, read_at: false },
      { id: '3', isRead: true },
    ],
    [
      { id: 4, read_at: 0 },
      { id: '4', isRead: true },
    ],
    [
      { type: null, title: null },
      { id: null, type: 'general', title: '', isRead: false },
    ],
  ])('%j reads as %j', (json, fields) => {
    // Checks just the fields a row names; createdAt is left out because it defaults to the current
    // time.
    expect(AppNotification.fromJson(json)).toMatchObject(fields);
  });

  it('takes "created_at" strictly, and now when it is absent', () => {
    // Months count from zero in Date.UTC, so 2 is March.
    expect(AppNotification.fromJson({ created_at: '2026-03-01T10:15:00Z' }).createdAt.epochMs).toBe(
      Date.UTC(2026, 2, 1, 10, 15),
    );
    // Taken before the read, so the default time cannot be earlier; both may fall in the same
    // millisecond, hence "or equal".
    const before = Date.now();
    expect(AppNotification.fromJson({}).createdAt.epochMs).toBeGreaterThanOrEqual(before);
  });

  // 30 February has to be refused, not rolled over into March. A number is refused as a type
  // although it is accepted as an id.
  it.each([
    ['a time that is no date', { created_at: 'yesterday' }],
    ['an impossible day', { created_at: '2026-02-30T10:00:00Z' }],
    ['a number as time', { created_at: 1767225600 }],
    ['a number as type', { type: 5 }],
    ['an object as title', { title: { en: 'Hi' } }],
    ['a list as message', { message: ['a'] }],
  ])('fails on %s', (_name, json) => {
    expect(() => AppNotification.fromJson(json)).toThrow(FormatException);
  });

  it('marks a copy read or unread and keeps the record when nothing changes', () => {
    const n = AppNotification.fromJson({ id: 1 });
    const read = n.withRead(true);
    expect([n.isRead, read.isRead, read.withRead(false).isRead]).toEqual([false, true, false]);
    // toBe checks identity: an unchanged flag returns the same record and makes no copy.
    expect(read.withRead(true)).toBe(read);
  });
});

describe('NotificationService', () => {
  // Returns a service wired to a stub that gives every GET the same answer and logs each request
  // in order. The log notes when a POST carries options, which is how a test can tell that no body
  // was sent.
  const serviceAnswering = (answer: unknown) => {
    const calls: string[] = [];
    const api = {
      get: async (path: string) => {
        calls.push(`GET ${path}`);
        return answer;
      },
      post: async (path: string, options?: unknown) => {
        calls.push(`POST ${path}${options === undefined ? '' : ' with options'}`);
        return {};
      },
    } as unknown as ApiService;
    return { service: new NotificationService(api), calls };
  };

  it.each([
    [{}, 0],
    [{ data: null }, 0],
    [{ data: [{ id: 1 }, { id: 2 }] }, 2],
  ])('reads %j as %i notifications from the first page', async (answer, count) => {
    const { service, calls } = serviceAnswering(answer);
    expect(await service.getNotifications()).toHaveLength(count);
    expect(calls).toEqual(['GET /notifications?page=1']);
  });

  // In the last two rows a good item comes first, so skipping the bad one and returning the rest
  // would fail the test.
  it.each([
    ['"data" that is no list', { data: { id: 1 } }],
    ['an item that is no object', { data: [{ id: 1 }, 'x'] }],
    ['an item that does not read', { data: [{ id: 1 }, { id: 2, created_at: 'soon' }] }],
  ])('fails the whole list on %s', async (_name, answer) => {
    await expect(serviceAnswering(answer).service.getNotifications()).rejects.toThrow(FormatException);
  });

  it('marks one by its id as one path segment, and all, without a body', async () => {
    const { service, calls } = serviceAnswering({});
    await service.markAsRead('a/b 1');
    await service.markAllAsRead();
    // The slash and the space are escaped, so "a/b 1" stays one segment and cannot alter the path.
    expect(calls).toEqual(['POST /notifications/a%2Fb%201/read', 'POST /notifications/read-all']);
  });
});
