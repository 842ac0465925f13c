/*
 * Pins the exact paths that the EndPoints builders return and the ids they refuse. The tables
 * cover three outcomes: ordinary ids placed as they are, odd characters percent-encoded inside
 * their own segment, and unusable ids answered with InvalidPathIdError.
 */
import { describe, expect, it } from 'vitest';
import { EndPoints, InvalidPathIdError } from './endpoints';

describe('EndPoints builders', () => {
  // The builders run while this table is being put together, so one that throws here stops the
  // file from loading instead of failing a single row.
  it.each([
    [EndPoints.userProfile('u1'), '/user/u1/profile'],
    [EndPoints.userStats('u1'), '/user/u1/stats'],
    [EndPoints.userInterests('u1'), '/user/u1/interests'],
    [EndPoints.userFeedbacks('u1'), '/user/u1/feedbacks'],
    [EndPoints.userFeedbackStats('u1'), '/user/u1/feedbacks/stats'],
    [EndPoints.blocksAdd('u2'), '/blocks/add/u2'],
    [EndPoints.blocksRemove('u2'), '/blocks/remove/u2'],
    [EndPoints.chatSend('c1'), '/chats/c1/send'],
    [EndPoints.chatMessages('c1'), '/chats/c1/messages'],
    [EndPoints.chatRead('c1'), '/chats/c1/read'],
    [EndPoints.chatDelete('c1'), '/chats/c1'],
    [EndPoints.chatMessage(42), '/chats/messages/42'],
    [EndPoints.chatReaction(42), '/chats/messages/42/reaction'],
    [EndPoints.notificationRead('7'), '/notifications/7/read'],
    [EndPoints.sessionFeedback('s-9'), '/sessions/s-9/feedback'],
    [EndPoints.aiMockSubmit('m1'), '/ai-hub/mock/m1/submit'],
    [EndPoints.userMeInterest(3), '/user/me/interests/3'],
    [EndPoints.devicesRemove('fcm:AbC_d-e'), '/auth/devices/remove?token=fcm%3AAbC_d-e'],
    [EndPoints.examinerLine('p1', 'ab12.mp3'), '/audio/examiner/p1/ab12.mp3'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('encodes characters that would change the path or query', () => {
    expect(EndPoints.userProfile('a?b#c')).toBe('/user/a%3Fb%23c/profile');
    // The percent sign is itself encoded, so "%2F" becomes "%252F"; decoding it once gives back
    // the literal text "%2F", not a slash.
    expect(EndPoints.chatSend('x y%2F')).toBe('/chats/x%20y%252F/send');
    expect(EndPoints.devicesRemove('t&admin=1')).toBe('/auth/devices/remove?token=t%26admin%3D1');
    expect(EndPoints.blocksAdd('..%2F..')).toBe('/blocks/add/..%252F..');
  });

  // Each row wraps its call in a function, so the error is raised inside the expectation and not
  // while the table is built.
  it.each([
    ['empty', () => EndPoints.userProfile('')],
    ['dot', () => EndPoints.chatDelete('.')],
    ['dot-dot', () => EndPoints.blocksRemove('..')],
    ['slash', () => EndPoints.userStats('../admin')],
    ['slash in session', () => EndPoints.sessionFeedback('a/b')],
    ['slash in push token', () => EndPoints.devicesRemove('a/b')],
    ['empty push token', () => EndPoints.devicesRemove('')],
    ['fraction', () => EndPoints.chatMessage(1.5)],
    ['NaN', () => EndPoints.chatReaction(Number.NaN)],
    ['negative', () => EndPoints.chatMessage(-1)],
    ['not a string', () => EndPoints.userProfile(undefined as unknown as string)],
  ])('refuses a bad id (%s)', (_name, build) => {
    expect(build).toThrow(InvalidPathIdError);
  });
});
