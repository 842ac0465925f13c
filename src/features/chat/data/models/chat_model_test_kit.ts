/** A chat as the service sends it, with every key set. */
export const fullChatJson = {
  minute: 12,
  name: 'Aziza',
  motto: 'See you',
  is_online: true,
  id: 'c1',
  call_count: 3,
  partner_id: 'u7',
  avatar: 'https://cdn.test/a.png',
  unread: 2,
  last_sender_id: 'u7',
  last_kind: 'voice',
  last_at: '2024-03-05T09:07:00.000Z',
};
