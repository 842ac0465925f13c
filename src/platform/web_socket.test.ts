/*
 * Drives the browser socket channel through a scripted socket whose open, message, error and close
 * events are fired by hand. The open helper creates a channel, attaches mock handlers and picks up
 * the socket made underneath. Everything runs synchronously, so effects can be checked as soon as
 * emit returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserSocketFactory } from './web_socket';

class FakeBrowserSocket {
  /**
   * The factory creates the socket out of the test's reach, so the constructor leaves the newest
   * one here.
   */
  static last: FakeBrowserSocket;
  readyState = 0;
  written: string[] = [];
  private listeners = new Map<string, Array<(e: Event) => void>>();
  constructor(readonly url: string) {
    FakeBrowserSocket.last = this;
  }
  send(data: string) {
    // The channel catches write errors, so a write made too early shows up as a frame absent from
    // written, not as a thrown error.
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.written.push(data);
  }
  close() {
    this.readyState = 3;
  }
  addEventListener(type: string, l: (e: Event) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  emit(type: string, event: Partial<MessageEvent> = {}) {
    // The state must change before the listeners run, because the channel writes its held frames
    // from its open listener.
    if (type === 'open') this.readyState = 1;
    for (const l of this.listeners.get(type) ?? []) l(event as Event);
  }
}

function open() {
  const channel = browserSocketFactory(FakeBrowserSocket)('ws://127.0.0.1/ws?token=t');
  const handlers = { onMessage: vi.fn(), onError: vi.fn(), onDone: vi.fn(), onOpen: vi.fn() };
  const cancel = channel.listen(handlers);
  return { channel, handlers, cancel, socket: FakeBrowserSocket.last };
}

describe('browserSocketFactory', () => {
  it('holds writes made while connecting and writes them in order once open', () => {
    const { channel, socket } = open();
    channel.send('a');
    channel.send('b');
    expect(socket.written).toEqual([]);
    socket.emit('open');
    channel.send('c');
    expect(socket.written).toEqual(['a', 'b', 'c']);
  });

  it('delivers messages, then only the first error (not the close after it)', () => {
    const { handlers, socket } = open();
    socket.emit('open');
    socket.emit('message', { data: 'x' });
    // The error detaches the handlers and marks the channel finished, so the close and the late
    // message find nobody to call.
    socket.emit('error');
    socket.emit('close');
    socket.emit('message', { data: 'late' });
    expect(handlers.onMessage).toHaveBeenCalledWith('x');
    expect(handlers.onMessage).toHaveBeenCalledTimes(1);
    expect(handlers.onError).toHaveBeenCalledTimes(1);
    expect(handlers.onDone).not.toHaveBeenCalled();
  });

  it('delivers nothing after the listener is cancelled, and drops writes after close', () => {
    const { channel, handlers, cancel, socket } = open();
    socket.emit('open');
    cancel();
    socket.emit('message', { data: 'x' });
    socket.emit('close');
    // Emitting close leaves readyState at 1, so it is the channel's own finished flag that drops
    // this write.
    channel.send('late');
    expect(handlers.onMessage).not.toHaveBeenCalled();
    expect(handlers.onDone).not.toHaveBeenCalled();
    expect(socket.written).toEqual([]);
  });

  it('reports the open after writing the held frames, and never for a socket refused while connecting', () => {
    const refused = open();
    refused.channel.send('a');
    refused.socket.emit('error');
    refused.socket.emit('close');
    expect(refused.handlers.onOpen).not.toHaveBeenCalled();
    expect(refused.handlers.onError).toHaveBeenCalledTimes(1);
    expect(refused.socket.written).toEqual([]);

    const { channel, handlers, socket } = open();
    channel.send('a');
    // Checked at the moment of the call: if the held frame were not written yet, the expectation
    // would throw out of emit and fail the test.
    handlers.onOpen.mockImplementation(() => expect(socket.written).toEqual(['a']));
    socket.emit('open');
    expect(handlers.onOpen).toHaveBeenCalledTimes(1);
    // A listener attached after the open hears of it at once.
    const late = { onMessage: vi.fn(), onError: vi.fn(), onDone: vi.fn(), onOpen: vi.fn() };
    channel.listen(late);
    expect(late.onOpen).toHaveBeenCalledTimes(1);
  });
});
