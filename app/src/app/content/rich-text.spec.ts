import { sanitizeRichText } from './rich-text';

function parsed(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeRichText(html);
  return host;
}

describe('sanitizeRichText', () => {
  it('removes scripts and handlers and keeps the formatting', () => {
    const host = parsed(
      '<p onclick="steal()"><b>Bold</b> <em>text</em></p><script>steal()</script><img src="https://x/a.png" onerror="steal()">',
    );
    expect(host.querySelector('script')).toBeNull();
    expect(host.innerHTML).not.toContain('steal');
    expect(host.querySelector('p b')?.textContent).toBe('Bold');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://x/a.png');
  });

  it.each([
    ['https://lumora.example/offer', true],
    ['mailto:care@lumora.example', true],
    ['tel:+60312345678', true],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['http://plain.example', false],
    ['vbscript:msgbox(1)', false],
  ])('a link to %s is kept: %s', (href, kept) => {
    const link = parsed(`<a href="${href}">go</a>`).querySelector('a');
    expect(link?.textContent).toBe('go');
    expect(link?.getAttribute('href') ?? null).toBe(kept ? href : null);
  });

  it('drops data: pictures and opens kept links away from the app', () => {
    const host = parsed('<img src="data:image/svg+xml,<svg onload=alert(1)>"><a href="https://x">x</a>');
    expect(host.querySelector('img')?.hasAttribute('src')).toBe(false);
    expect(host.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([undefined, null, 42])('shows nothing for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('');
  });
});
