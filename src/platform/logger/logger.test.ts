/*
 * Checks how log parts become one line and what is hidden on the way: registered values anywhere
 * in the text, and credential fields by their key.
 */
import { clearSecrets, formatLine, makeLogger, registerSecret } from './core';

// Registered secrets live in module state and would otherwise carry over into later tests.
afterEach(() => clearSecrets());

describe('log lines', () => {
  it('joins parts with spaces and writes records as JSON', () => {
    expect(formatLine(['Created', 3, 'results', { a: [1, null] }])).toBe(
      'Created 3 results {"a":[1,null]}',
    );
  });

  it('never shows a registered secret, wherever it appears', () => {
    registerSecret('s3cr3t-value');
    registerSecret('tok:en-123456');
    const lines: string[] = [];
    const log = makeLogger((_level, line) => lines.push(line));
    log.info('secret is', 's3cr3t-value');
    // Redaction runs on the finished text, so a secret deep inside a record is caught too.
    log.warn({ nested: { note: 'has tok:en-123456 inside' } });
    log.error(new Error('failed with s3cr3t-value'));
    expect(lines.join('\n')).not.toMatch(/s3cr3t-value|tok:en-123456/);
    expect(lines[0]).toBe('secret is [redacted]');
  });

  it('hides credential fields of logged records even when unregistered', () => {
    const line = formatLine([{ uid: 'u1', secret: 'abc', clientSecret: 'def', token: 'ghi' }]);
    expect(line).toBe(
      '{"uid":"u1","secret":"[redacted]","clientSecret":"[redacted]","token":"[redacted]"}',
    );
  });

  it('survives circular records and ignores values too short to redact', () => {
    // Two characters fall below the minimum of four, so `ab` is never registered and the name
    // stays readable.
    registerSecret('ab');
    const a: Record<string, unknown> = { name: 'ab' };
    a.self = a;
    expect(formatLine([a])).toBe('{"name":"ab","self":"[circular]"}');
  });
});
