/*
 * Renders single messages and checks what each shape shows and which action a tap calls. The msg
 * helper builds a plain own text message with overrides, show puts it on screen with mocked
 * actions, and the returned q finds elements by test id. The module variable shown holds the
 * latest screen, and it is unmounted after each test. Height and colour checks depend on the
 * imported stylesheets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageModel, MessageReaction, MessageStatus } from '@/features/chat/data/models/message_model';
import { renderScreen, type Rendered } from '@/test/screen';
import '@/features/chat/presentation/pages/chat_page.css';
import { MessageWidget, isLargeEmoji, type MessageWidgetProps } from './message_widget';

/**
 * Month 11 is December. The single-digit hour and minute make the expected 09:05 prove the zero
 * padding too.
 */
const at = new Date(2026, 11, 27, 9, 5);
/**
 * The overrides are spread last, so a test names only the fields it cares about; the default id 1
 * is what the action checks expect back.
 */
const msg = (f: Partial<ConstructorParameters<typeof MessageModel>[0]> = {}) =>
  new MessageModel({
    content: 'Hello there',
    id: 1,
    isMine: true,
    date: at,
    isEdited: false,
    type: 'chat',
    kind: 'text',
    replyToId: null,
    readAt: null,
    reactions: [],
    status: MessageStatus.sent,
    ...f,
  });

let shown: Rendered | null = null;
// Unmounts only the latest screen, so a test that shows two has to unmount the first one itself.
afterEach(async () => {
  await shown?.unmount();
  shown = null;
});

/**
 * The mocks are new on each call, so call counts never carry over from another render; extra comes
 * last and can replace any prop.
 */
async function show(message: MessageModel, extra: Partial<MessageWidgetProps> = {}) {
  const props: MessageWidgetProps = {
    message,
    partnerName: 'Ben',
    translating: false,
    actions: { longPress: vi.fn(), react: vi.fn(), retry: vi.fn(), remove: vi.fn(), hideTranslation: vi.fn() },
    ...extra,
  };
  shown = await renderScreen(<MessageWidget {...props} />, { ionApp: false });
  // Reads shown at call time, not when show returned: after a second show, an older q searches the
  // newer screen. root stays with its own render.
  const q = (id: string) => shown!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return { props, q, root: shown.container };
}

describe('which shape a text takes', () => {
  it.each([
    ['👍', true],
    ['❤️', true], // a heart with its variation selector is two code points
    ['😂😂😂', true],
    ['👍!', false],
    ['😂😂😂😂', false],
    ['👨‍👩‍👧', false], // one family, five code points joined
    ['  🙏  ', true],
    ['ok', false],
    ['', false],
  ])('%j is large: %s', (text, large) => {
    // Spaces are trimmed before counting, the empty string fails the minimum of one, and a single
    // ASCII character such as the "!" after a thumb is enough to refuse.
    expect(isLargeEmoji(text)).toBe(large);
  });
});

describe('MessageWidget', () => {
  it.each([
    ['  CALL STARTED ', null, null],
    ['Call ended', 'Call · 09:05', 'ended'],
    [' Missed call ', 'Missed call · 09:05', 'missed'],
    ['Call from the lobby', 'Call from the lobby · 09:05', 'other'],
  ])('a call event %j reads %j', async (content, label, note) => {
    const { q } = await show(msg({ content, type: 'hangup' }));
    const pill = q('call-note')!;
    // A call's start still leaves an element in the row, so the check is that it takes no height
    // and has no text, rather than that it is absent.
    if (label === null) {
      expect(pill.getBoundingClientRect().height).toBe(0);
      expect(pill.textContent).toBe('');
    } else {
      // An ended call is shortened to "Call", while missed and unrecognised texts keep their own
      // words without the outer spaces.
      expect(pill.textContent).toBe(label);
      expect(pill.dataset.note).toBe(note);
    }
    expect(q('message-bubble')).toBeNull();
  });

  it('a bubble shows the text as written, "edited · " before the time and the delivery mark of its status', async () => {
    const { q } = await show(msg({ content: '  <b>bold</b> https://x.test  ', isEdited: true, status: MessageStatus.read }));
    expect(q('message-text')!.textContent).toBe('  <b>bold</b> https://x.test  ');
    // Tags and links in the content must stay plain characters: no b or a element may come out of
    // them.
    expect(q('message-text')!.querySelector('b, a')).toBeNull();
    expect(q('message-time')!.textContent).toBe('edited · 09:05');
    expect(q('message-status')!.dataset.status).toBe('read');
    expect(getComputedStyle(q('message-bubble')!).backgroundColor).toBe('rgb(42, 133, 243)');
  });

  it("a partner's bubble has no delivery mark and the partner's colours", async () => {
    const { q } = await show(msg({ isMine: false }));
    expect(q('message-status')).toBeNull();
    expect(getComputedStyle(q('message-bubble')!).backgroundColor).toBe('rgb(242, 243, 243)');
  });

  it.each([
    ['an own message', msg({ id: 3, content: 'First line', isMine: true }), 'You', 'First line'],
    ["the partner's message", msg({ id: 3, content: 'Your line', isMine: false }), 'Ben', 'Your line'],
    ['a message not loaded', undefined, 'Message', 'Earlier message'],
  ])('a reply quoting %s', async (_, repliedTo, name, body) => {
    const { q } = await show(msg({ replyToId: 3 }), { repliedTo });
    // The name and the body sit in neighbouring spans, so textContent joins them without a space,
    // as in "YouFirst line".
    expect(q('message-quote')!.textContent).toBe(name + body);
  });

  it('reaction chips show the count from two on, and a tap passes the emoji', async () => {
    const { q, root, props } = await show(msg({ reactions: [new MessageReaction('👍', 1, true), new MessageReaction('❤️', 2, false)] }));
    const chips = [...root.querySelectorAll<HTMLElement>('[data-testid="reaction-chip"]')];
    // A count of 1 leaves the number out, and a count of 2 adds it after a space.
    expect(chips.map((c) => c.textContent)).toEqual(['👍', '❤️ 2']);
    chips[1].click();
    expect(props.actions.react).toHaveBeenCalledWith(1, '❤️');
    expect(q('message-failed')).toBeNull();
  });

  it('a translation shows a spinner while it runs and hides on a tap once shown', async () => {
    const first = await show(msg({ isMine: false }), { translating: true });
    expect(first.q('message-translating')).not.toBeNull();
    // The next show overwrites shown, so afterEach could no longer reach this first screen.
    await shown!.unmount();
    const { q, props } = await show(msg({ isMine: false }), { translation: 'Salom' });
    q('message-translation')!.click();
    expect(props.actions.hideTranslation).toHaveBeenCalledWith(1);
  });

  it.each([
    ['a bubble', 'I will be late'],
    ['a large emoji', '🙏'],
  ])('a failed message of %s can be retried or removed', async (_, content) => {
    const { q, props } = await show(msg({ content, status: MessageStatus.failed }));
    // The retry line is drawn outside the bubble, so the large emoji gets it as well although it
    // has no delivery mark.
    expect(q('message-retry')!.textContent).toBe('Not sent · Tap to retry');
    q('message-retry')!.click();
    q('message-remove')!.click();
    expect(props.actions.retry).toHaveBeenCalledExactlyOnceWith(1);
    expect(props.actions.remove).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('a large emoji shows only its time: no quote, mark, edited label or reactions', async () => {
    const { q, root } = await show(msg({ content: '😂', isEdited: true, replyToId: 3, reactions: [new MessageReaction('👍', 1, false)] }));
    // The exact class also proves that the emoji does not carry the normal bubble class. The
    // message has an edit, a reply and a reaction set, so each absence below is a real choice of
    // the widget.
    expect(q('message-bubble')!.className).toBe('vc-msg__emoji');
    expect(q('message-time')!.textContent).toBe('09:05');
    expect(q('message-quote')).toBeNull();
    expect(q('message-status')).toBeNull();
    expect(root.querySelector('[data-testid="reaction-chip"]')).toBeNull();
  });
});
