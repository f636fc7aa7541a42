// A stand-in for expo-video in component tests: the network video player is native (a <video>
// element in the browser), so here it is a small fake whose events the test fires; the
// screen's own logic runs for real. Use it as
//   jest.mock('expo-video', () => jest.requireActual('<path>/test/videoMock').expoVideo);
import type React from 'react';

type Listener = (payload: never) => void;

export class MockPlayer {
  playing = false;
  duration = 0;
  currentTime = 0;
  playbackRate = 1;
  timeUpdateEventInterval = 0;
  released = false;
  private listeners = new Map<string, Set<Listener>>();
  constructor(readonly uri: string) {}
  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }
  emit(name: string, payload: object = {}) {
    for (const listener of this.listeners.get(name) ?? [])
      (listener as (p: object) => void)(payload);
  }
  play() {
    this.playing = true;
    this.emit('playingChange', { isPlaying: true });
  }
  pause() {
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
  }
  release() {
    this.released = true;
  }
}

/** Every player made, in order; the test empties it before each case. */
export const mockPlayers: MockPlayer[] = [];

const { useEffect, useState } = jest.requireActual<typeof React>('react');

export const expoVideo = {
  // as the library's hook: one player for the component's life, released when it goes
  useVideoPlayer: (source: { uri: string }, setup?: (p: MockPlayer) => void) => {
    const [player] = useState(() => {
      const created = new MockPlayer(source.uri);
      setup?.(created);
      mockPlayers.push(created);
      return created;
    });
    useEffect(() => () => player.release(), [player]);
    return player;
  },
  VideoView: () => null,
};
