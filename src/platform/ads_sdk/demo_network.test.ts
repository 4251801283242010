/*
 * Checks that stored text of any shape ends as usable settings: unreadable text gives the
 * defaults, and out-of-range numbers are clamped, so a fill of 7 becomes 1 and a latency of -5
 * becomes 0.
 */
import { DEMO_DEFAULTS, parseDemoSettings } from './demo_network';

afterEach(() => jest.restoreAllMocks());

describe('the demonstration network settings', () => {
  it.each<[string | null, object]>([
    [null, DEMO_DEFAULTS],
    ['{fill', DEMO_DEFAULTS],
    ['[0.5]', DEMO_DEFAULTS],
    ['{"fill": 0, "latency_ms": 10, "fail_show": true}', { fill: 0, latency_ms: 10, fail_show: true }],
    ['{"fill": 7, "latency_ms": -5, "fail_show": "yes"}', { fill: 1, latency_ms: 0, fail_show: false }],
    ['{"fill": "0.2"}', DEMO_DEFAULTS],
  ])('%s gives %j', (text, expected) => {
    // Text that fails to parse or is not an object logs a line, which would clutter the test
    // output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(parseDemoSettings(text)).toEqual(expected);
  });
});
