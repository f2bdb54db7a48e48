import { describe, expect, it } from 'vitest';
import { CANCELLED } from '../browser/pay';
import { DEFAULT_POSITION } from '../browser/settings';
import {
  CONTRACT_CASES,
  CONTRACT_VIEW,
  type ContractDriver,
  runCases,
  SETUPS,
  type SetupName,
} from '../contract/cases';
import { createFakeRuntime, type FakeOptions, type FakeRuntime } from './index';

/** The fake runtime set up as the host is by the same stand-in settings. */
function fakeFor(setup: SetupName): FakeRuntime {
  const { geo, oauth } = SETUPS[setup];
  const options: FakeOptions = {
    id: CONTRACT_VIEW,
    position: geo === 'ok' ? DEFAULT_POSITION : { status: geo },
    payResult: CANCELLED,
    oauth: oauth === 'fail' ? 'fail' : undefined,
  };
  return createFakeRuntime(options);
}

/** The person and the phone, as the fake shows them. */
function driverOf(fake: FakeRuntime): ContractDriver {
  const since = { toasts: 0, dialled: 0 };
  return {
    settle: () => fake.flush(),
    async tap(text) {
      fake.dialog().tap(text);
      await fake.flush();
    },
    async dismiss() {
      // The fake draws no sheet for the camera and the gallery: they answer as dismissed at once.
      fake.openDialogs().at(-1)?.answer(undefined);
      await fake.flush();
    },
    async back() {
      fake.back();
      await fake.flush();
    },
    toasts: async () => fake.record.toasts.slice(since.toasts),
    waiting: async () => fake.record.waiting.shown,
    dialled: async () => fake.record.dialled.slice(since.dialled),
  };
}

describe('the fake runtime answers as every runtime does', () => {
  for (const setup of Object.keys(SETUPS) as SetupName[]) {
    const cases = CONTRACT_CASES.filter((c) => c.setup === setup);
    it.each(cases.map((c) => [`${c.capability}: ${c.name}`, c] as const))('%s', async (_name, one) => {
      const fake = fakeFor(setup);
      const [result] = await runCases(fake.runtime, driverOf(fake), setup, one.name);
      expect(result?.result).toEqual(one.expected);
    });
  }
});

describe('the runtime cases', () => {
  // The fake must implement every capability of the runtime interface (the compiler holds it to
  // the type), so its keys are the capabilities: a new one fails here until it has its cases.
  it.each(Object.keys(createFakeRuntime().runtime))('cover the %s capability', (capability) => {
    expect(CONTRACT_CASES.filter((c) => c.capability === capability).map((c) => c.name)).not.toEqual([]);
  });
});
