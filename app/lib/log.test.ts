/*
 * Checks that passing `undefined` to `setLogSink` restores the console sink, which writes each
 * line unchanged as one argument.
 */
import { log, setLogSink } from './log';

describe('log', () => {
  it('writes each line to the console as it stands once the tests give the console back', () => {
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setLogSink(undefined);
    log('reach the top');
    expect(consoleLog.mock.calls).toEqual([['reach the top']]);
    consoleLog.mockRestore();
  });
});
