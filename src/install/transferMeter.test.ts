/*
 * Checks the text of a running transfer, from single sizes up to the card's whole line. A meter is
 * fed samples of time in milliseconds, bytes done and total, and what `add` returns goes to
 * `describeTransfer`. The times are passed in by hand, so speeds and estimates come out exact
 * without waiting.
 */
import { sizeText } from './sizeText';
import { createTransferMeter, describeTransfer } from './transferMeter';

describe('sizes of a transfer', () => {
  it.each([
    // A rate is fractional; bytes are whole.
    [512.6, '513 B'],
    [45_321, '45.3 KB'],
    // Rounded up into the next unit, never "1000.0 KB".
    [999_950, '1.0 MB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('the Downloading card\'s line', () => {
  it('says the size done of the total, the speed and the time left once the transfer has run a moment', () => {
    const meter = createTransferMeter();
    expect(describeTransfer(meter.add(0, 0, 4_000_000))).toBe('0 B of 4.0 MB');
    // Too soon to tell a speed.
    expect(describeTransfer(meter.add(200, 100_000, 4_000_000))).toBe('100.0 KB of 4.0 MB');
    // 500,000 bytes in 1 s leave 3,500,000 to go, which is 7 s at that speed.
    expect(describeTransfer(meter.add(1000, 500_000, 4_000_000))).toBe('500.0 KB of 4.0 MB\n500.0 KB/s · 7 s left');
  });

  it.each([
    { case: 'an unknown total', length: -1, text: '1.5 MB\n1.5 MB/s' },
    { case: 'a total of 0', length: 0, text: '1.5 MB\n1.5 MB/s' },
  ])('with $case shows what is known: the size done and the speed', ({ length, text }) => {
    const meter = createTransferMeter();
    meter.add(0, 0, length);
    expect(describeTransfer(meter.add(1000, 1_500_000, length))).toBe(text);
  });

  it('measures the speed over the last seconds only, and a resumed transfer by what came since it resumed', () => {
    const meter = createTransferMeter();
    // Resumed at 3 MB of 10 MB: fast at first, then a stall.
    meter.add(0, 3_000_000, 10_000_000);
    meter.add(1000, 4_000_000, 10_000_000);
    meter.add(2000, 5_000_000, 10_000_000);
    const stalled = meter.add(8000, 5_100_000, 10_000_000);
    // Measured from the sample at 2000 ms: 100,000 bytes in 6 s. The 4,900,000 bytes left then
    // take 294 s, shown as 5 min.
    expect(stalled.bytesPerSecond).toBeCloseTo(100_000 / 6, 0);
    expect(describeTransfer(stalled)).toBe('5.1 MB of 10.0 MB\n16.7 KB/s · 5 min left');

    meter.reset();
    // After a reset the first sample has no earlier one to be measured against, so there is no
    // speed yet.
    expect(meter.add(9000, 100, 10_000_000).bytesPerSecond).toBeNull();
  });

  it.each([
    [30, '30 s left'],
    [0.2, '1 s left'],
    [61, '2 min left'],
    [3600, '1 h 0 min left'],
    [3700, '1 h 2 min left'],
  ])('%d seconds left read "%s"', (seconds, text) => {
    // Time left is rounded up: 61 s reads 2 min, and 3700 s is 61.7 min, so 62, or 1 h 2 min.
    expect(describeTransfer({ done: 1, total: 2, bytesPerSecond: 1, secondsLeft: seconds })).toBe(`1 B of 2 B\n1 B/s · ${text}`);
  });
});
