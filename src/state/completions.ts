import type { CompletionReport } from '../api';
import { onBackendSuccess } from '../api/transport';
import { onNetworkBack } from '../device/network';
import type { Outbox } from './outbox';
import type { Session } from './session';
import { sessionOwner } from './userKey';

/**
 * How a finished lesson's report ended for the player: the backend has it, it waits on the
 * device until the backend can be reached, or it was not taken and will not be sent again.
 */
export type Completion = 'sent' | 'kept' | 'dropped';

type Report = (lessonId: string) => Promise<CompletionReport>;

// why a round ended
type RoundEnd = 'empty' | 'unreachable' | 'otherUser';

/**
 * Sends the finished lessons to the backend and keeps, in the outbox, those whose report did
 * not get there. The outbox is sent again, oldest first, when the network is back, once the
 * session is restored, after a sign-in (the composition root asks) and after any request that
 * succeeded; always only
 * under the token of the user the lessons belong to.
 */
export class Completions {
  private _running: Promise<void> | null = null;
  private _again = false;
  private readonly _refused = new Set<string>();

  constructor(
    private readonly outbox: Outbox,
    private readonly session: Session,
    private readonly report: Report,
  ) {}

  /**
   * Reports a finished lesson; never fails. For a signed-in user it is put in the outbox
   * first, so that nothing is lost if the app stops while the report is on its way.
   */
  async complete(lessonId: string): Promise<Completion> {
    const owner = sessionOwner(this.session);
    if (owner === undefined) {
      // a guest's preview: the backend keeps nothing for guests, there is no one to keep it for
      return (await this.report(lessonId)) === 'acknowledged' ? 'sent' : 'dropped';
    }
    this._refused.delete(lessonId);
    try {
      await this.outbox.add(owner, lessonId);
    } catch {
      // the device's store failed: the lesson still waits in memory for this run
    }
    await this.send();
    if (this.outbox.waiting(owner).includes(lessonId)) return 'kept';
    return this._refused.has(lessonId) ? 'dropped' : 'sent';
  }

  /**
   * Sends what waits for the signed-in user, oldest first. A call while a round runs asks for
   * one more round after it, and its promise ends with that one.
   */
  send(): Promise<void> {
    if (this._running !== null) {
      this._again = true;
      return this._running;
    }
    const rounds = async () => {
      try {
        do {
          this._again = false;
          const end = await this._round();
          // an unreachable backend is tried again by the next trigger, not in a loop
          if (end === 'unreachable' && !this._again) break;
        } while (this._again);
      } finally {
        this._running = null;
      }
    };
    this._running = rounds();
    return this._running;
  }

  /** Ends when no round runs: the rounds running now, and the ones they asked for. */
  async idle(): Promise<void> {
    while (this._running !== null) await this._running;
  }

  private async _round(): Promise<RoundEnd> {
    const owner = sessionOwner(this.session);
    const token = this.session.token;
    if (owner === undefined) return 'otherUser';
    for (;;) {
      // checked right before each request, whose headers are taken at once: a sign-out or a
      // sign-in as someone else while the last report was out stops here, and the rest waits
      // for its own user
      if (sessionOwner(this.session) !== owner || this.session.token !== token) return 'otherUser';
      const lessonId = this.outbox.waiting(owner)[0];
      if (lessonId === undefined) return 'empty';
      const report = await this.report(lessonId);
      if (report === 'notReached') return 'unreachable';
      // a refused token signed the user out: the lesson waits for their next sign-in
      if (report === 'signedOut') return 'otherUser';
      if (report === 'refused') this._refused.add(lessonId);
      try {
        await this.outbox.remove(owner, lessonId);
      } catch {
        // removed in memory; the device's copy is written again with the next change
      }
    }
  }

  /**
   * Starts the triggers and a first round (the session is restored by now); returns their
   * removal.
   */
  start(): () => void {
    const waiting = () => this.outbox.waiting(sessionOwner(this.session)).length > 0;
    // a change of student sends theirs once the root has read their outbox
    const removals = [
      onBackendSuccess(() => {
        if (waiting()) void this.send();
      }),
      onNetworkBack(() => {
        if (waiting()) void this.send();
      }),
    ];
    void this.send();
    return () => removals.forEach((remove) => remove());
  }
}
