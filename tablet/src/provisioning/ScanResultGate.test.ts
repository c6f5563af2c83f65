/*
 * Feeds hand-made detection results to the gate and checks which of its three outcomes comes back.
 * The cases cover which code of a result is tried, and how the gate's state carries from one call
 * to the next: it closes on a parsed setup and stays open after anything else.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_SETUP_CODE_MESSAGE } from '@wordlark/core/provisioning';
import { ScanResultGate } from './ScanResultGate';

const GOOD = '{"student_id":"tablet-A","password":"pw-test"}';
const codes = (...rawValues: (string | null)[]) => ({
  codes: rawValues.map((rawValue) => ({ rawValue })),
});

describe('ScanResultGate', () => {
  it('reads a result from its first code with a non-blank text', () => {
    // The null and the blank text (a space and a no-break space) are skipped, GOOD is tried, and
    // 'hello' is never reached.
    const outcome = new ScanResultGate().take(codes(null, ' \u00a0', GOOD, 'hello'));
    expect(outcome.kind === 'setup' && outcome.setup.accountId).toBe('tablet-A');
  });

  it('tries only the first non-blank code', () => {
    expect(new ScanResultGate().take(codes('hello', GOOD))).toEqual({
      kind: 'message',
      message: NOT_A_SETUP_CODE_MESSAGE,
    });
  });

  it.each([
    ['no result', null],
    ['no codes', codes()],
    ['only blank codes', codes(null, '', '\t')],
  ])('ignores %s without a message', (_title, detection) => {
    expect(new ScanResultGate().take(detection)).toEqual({ kind: 'ignored' });
  });

  it('lets one setup through and ignores everything after it', () => {
    const gate = new ScanResultGate();
    expect(gate.take(codes(GOOD)).kind).toBe('setup');
    expect(gate.handled).toBe(true);
    expect(gate.take(codes(GOOD))).toEqual({ kind: 'ignored' });
    // A closed gate answers before it looks at the codes, so even unreadable text brings no
    // message here.
    expect(gate.take(codes('hello'))).toEqual({ kind: 'ignored' });
  });

  it('stays open after a code that is not a setup code', () => {
    const gate = new ScanResultGate();
    expect(gate.take(codes('hello')).kind).toBe('message');
    expect(gate.handled).toBe(false);
    expect(gate.take(codes(GOOD)).kind).toBe('setup');
  });
});
