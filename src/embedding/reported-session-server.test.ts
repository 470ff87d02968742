/*
 * Exercises the reported server over in-memory files: what construction reads, what a report
 * changes, and what is left when saving fails. Instances share nothing but the file, so a second
 * one built on the same files shows what the first one saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../test/support/sim-platform/memory-files';
import { ReportedSessionServer } from './reported-session-server';

const FILE = 'user-data/session-server.json';

describe('ReportedSessionServer', () => {
  // Each row pairs the stored text with the server read from it: a bad address, a number, an array
  // and broken JSON all end as null instead of throwing out of the constructor.
  it.each([
    [
      '{"serverUrl":"https://agents.example-corp.test/api/"}',
      'https://agents.example-corp.test/api',
    ],
    ['{"serverUrl":null}', null],
    ['{"serverUrl":"javascript:alert(1)"}', null],
    ['{"serverUrl":42}', null],
    ['[]', null],
    ['not json', null],
  ])('reads %s as %s', (text, server) => {
    const files = createMemoryFiles({ [FILE]: text });
    expect(new ReportedSessionServer(files, FILE).current()).toBe(server);
  });

  it('tells its listeners of a change only, and keeps the change in its file', () => {
    const files = createMemoryFiles();
    const source = new ReportedSessionServer(files, FILE);
    const heard = vi.fn();
    source.subscribe(heard);
    source.report('https://Agents.Example-Corp.test/');
    // Normalises to the address already held (lower-case host, no trailing slash), so it returns
    // before saving or notifying.
    source.report('https://agents.example-corp.test');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(new ReportedSessionServer(files, FILE).current()).toBe(
      'https://agents.example-corp.test',
    );
    // An object is not a string, so it means no server, although the file itself stores this
    // shape.
    source.report({ serverUrl: 'https://elsewhere.test' });
    expect(source.current()).toBeNull();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('keeps a server it could not save for this run, with one log line and no address', () => {
    const files = createMemoryFiles();
    // The new server is set before the write, so this throw costs only the saved copy.
    files.replaceTextSync = () => {
      throw new Error('ENOSPC: no space left on device');
    };
    const log = vi.fn();
    const source = new ReportedSessionServer(files, FILE, log);
    source.report('https://agents.example-corp.test');
    expect(source.current()).toBe('https://agents.example-corp.test');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).not.toContain('example-corp');
  });
});
