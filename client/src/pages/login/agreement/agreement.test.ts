/*
 * Checks how the agreement screen turns its query into a title and a web view address, and how the
 * address text is decoded. `open` loads a screen with a given query and, if wanted, another
 * agreement server. An address that cannot be read or lies on another origin must end as an empty
 * `url`, while the title depends on `type` alone.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, TEST_ORIGIN } from '@test/fakeContext';
import { createAgreementScreen, decodeAgreementUrl } from './agreement';

const page215 = `${TEST_ORIGIN}/index/index/text?id=215`;
/**
 * Builds the form the screen expects: the address as JSON text with its quotes, then URL-encoded.
 */
const quoted = (address: string) => encodeURIComponent(JSON.stringify(address));

function open(query: Record<string, string>, agreementServer?: string) {
  const t = fakeContext({
    route: 'pages/login/agreement/agreement',
    settings: agreementServer ? { agreementServer } : undefined,
  });
  const screen = createAgreementScreen(t.ctx);
  screen.load(query);
  return { ...t, screen };
}

describe('agreement screen', () => {
  // Types other than '1' and '2' set no page title, and the web view keeps its starting name 协议.
  it.each([
    ['1', ['用户协议']],
    ['2', ['隐私政策']],
    ['3', []],
    ['', []],
  ])('type %j sets the titles %j, and the web view is named after the page', (type, titles) => {
    const t = open({ url: quoted(page215), type });
    expect(t.page.titles).toEqual(titles);
    expect(t.screen.state.frameName).toBe(titles[0] ?? '协议');
  });

  it('shows the page of the agreement server that the query names', () => {
    const t = open({ url: quoted(page215), type: '1' });
    expect(t.screen.state.url).toBe(page215);
  });

  it('accepts the same server given with a trailing slash or another case', () => {
    const t = open(
      { url: quoted('HTTP://Agree.Test/index/index/text?id=214'), type: '2' },
      'http://agree.test/',
    );
    // Parsing lowers the case of scheme and host, and comparing origins ignores the trailing
    // slash. The state holds the parsed address, hence the lower-case result.
    expect(t.screen.state.url).toBe('http://agree.test/index/index/text?id=214');
  });

  // The rows fail at different steps. Other hosts, ports and schemes differ in origin; script and
  // data addresses are not http(s); an unquoted address is not JSON, and an object is not text.
  // The broken escape makes URL-decoding throw, and the raw text is then no JSON either.
  it.each([
    ['another host', quoted('https://evil.test/index/index/text?id=215')],
    ['the same host on another port', quoted('http://quorvel.test:8081/index/index/text?id=215')],
    ['another scheme on the same host', quoted('https://quorvel.test/index/index/text?id=215')],
    ['a script address', quoted('javascript:alert(1)')],
    ['a data address', quoted('data:text/html,<script>alert(1)</script>')],
    ['a host that only starts like the server', quoted('http://quorvel.test.evil.test/x')],
    ['an address without the quotes', encodeURIComponent(page215)],
    ['a JSON value that is not text', encodeURIComponent('{"url":1}')],
    ['a broken escape', '%E0%A4%A'],
    ['nothing', ''],
  ])('leaves the web view empty for %s', (_what, url) => {
    const t = open({ url, type: '1' });
    expect(t.screen.state.url).toBe('');
  });

  // The title is set before the address is read, so it appears even when the web view stays empty.
  it('leaves the web view empty without a url parameter', () => {
    const t = open({ type: '2' });
    expect(t.screen.state.url).toBe('');
    expect(t.page.titles).toEqual(['隐私政策']);
  });
});

describe('decodeAgreementUrl', () => {
  // Text that is already decoded passes through decoding unchanged here, as it holds no percent
  // sign. In the next row only the outer encoding is removed, so `%E4%B8%AD` survives inside the
  // address.
  it.each([
    ['the encoded JSON text', quoted(page215), page215],
    ['JSON text the navigator has already decoded', JSON.stringify(page215), page215],
    [
      'an address with an encoded query of its own',
      quoted('http://a.test/p?q=%E4%B8%AD'),
      'http://a.test/p?q=%E4%B8%AD',
    ],
    ['plain text', 'hello', undefined],
    ['undefined', undefined, undefined],
  ])('reads %s', (_what, raw, expected) => {
    expect(decodeAgreementUrl(raw)).toBe(expected);
  });
});
