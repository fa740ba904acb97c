/*
 * Checks that fillName puts the escaped, capitalised name into each exact placeholder and hands
 * the text back unchanged when text or name is missing.
 */
import { fillName } from './name-placeholder';

describe('filling in the name', () => {
  // The row with "$& $1 $$" needs the literal insertion: as a replacement string in
  // String.replace, "$&" would expand to the matched placeholder.
  it.each([
    ['<p>{{name}} and you. Ask {{name}}.</p>', 'theo', '<p>Theo and you. Ask Theo.</p>'],
    ['<p>{{name}}</p>', 'Theo', '<p>Theo</p>'],
    ['<p>{{name}}</p>', 'éva', '<p>Éva</p>'],
    ['<p>{{name}}</p>', '', '<p>{{name}}</p>'],
    ['<p>{{name}}</p>', null, '<p>{{name}}</p>'],
    ['<p>{{name}}</p>', undefined, '<p>{{name}}</p>'],
    ['', 'Theo', ''],
    [null, 'Theo', null],
    [undefined, 'Theo', undefined],
    ['<p>{{ name }} {{Name}}</p>', 'Theo', '<p>{{ name }} {{Name}}</p>'],
    ['<p>{{name}}</p>', '$& $1 $$', '<p>$&amp; $1 $$</p>'],
    ['<p>{{name}}</p>', '<b>x</b> & "q"', '<p>&lt;b&gt;x&lt;/b&gt; &amp; &quot;q&quot;</p>'],
  ])('%j with %j gives %j', (html, name, filled) => {
    expect(fillName(html, name)).toBe(filled);
  });
});
