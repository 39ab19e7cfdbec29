// Phones in one room through the in-memory relay, on one clock: the phone by the cot and
// parents' phones, each a whole app, for the pairing's tests.

import { ManualClock } from '../../platform/memory';
import type { PairingFeature } from '../../pairing/pairing';
import { FakeServer } from './fake-server';
import { MemoryRelay } from './memory-relay';
import { TestLullow } from './test-lullow';

export class PairedPhones {
  readonly parents: TestLullow[] = [];

  private constructor(
    readonly clock: ManualClock,
    readonly relay: MemoryRelay,
    readonly server: FakeServer,
    readonly cot: TestLullow,
  ) {}

  /** The phone by the cot, started, and no parent's phone yet. */
  static async start(): Promise<PairedPhones> {
    const clock = new ManualClock();
    const relay = new MemoryRelay(clock);
    const server = new FakeServer(relay);
    const cot = await TestLullow.start({ server, clock });
    return new PairedPhones(clock, relay, server, cot);
  }

  /** A phone that has not paired yet, on the same clock and server. */
  another(): Promise<TestLullow> {
    return TestLullow.start({ server: this.server, clock: this.clock, keepGlobals: true });
  }

  /** "Parent's phone" on the phone by the cot, then the link it shows opened on a new phone. */
  async pairParent(): Promise<TestLullow> {
    const link = await this.pairingLink();
    const parent = await this.another();
    await this.open(parent, link);
    this.parents.push(parent);
    return parent;
  }

  /** The link the dialog shows, once it has one; the dialog stays open. */
  async pairingLink(): Promise<string> {
    const cot = await feature(this.cot);
    cot.cot.openDialog();
    await this.cot.runUntilIdle();
    if (!cot.cot.link) throw new Error(`No pairing link: ${cot.cot.error}`);
    return cot.cot.link;
  }

  async open(phone: TestLullow, link: string): Promise<void> {
    await (await feature(phone)).parent.openLink(link);
    await phone.runUntilIdle();
  }

  advance(seconds: number): Promise<void> {
    return this.clock.advance(seconds * 1000);
  }
}

/** The pairing of a test phone, its code loaded. */
export const feature = (phone: TestLullow): Promise<PairingFeature> => phone.app.pairing.load();
