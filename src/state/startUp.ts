import { Observable } from '../lib/observable';

/** Whether start-up has finished; nothing is drawn before. */
class StartUp extends Observable {
  ready = false;

  markReady(): void {
    this.ready = true;
    this.notify();
  }
}

export const startUp = new StartUp();
