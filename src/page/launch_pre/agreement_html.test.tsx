/*
 * Checks the two steps an agreement goes through: putting the contact address in, tested on plain
 * strings, and sanitised rendering, tested by mounting the result and querying the DOM.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderAgreement, substituteContact } from './agreement_html.tsx';

describe('agreement HTML', () => {
  it('replaces every "$contactViaMail" with the escaped address, or with nothing', () => {
    const doc = '<p>$contactViaMail / <a href="$contactViaMail">$contactViaMail</a></p>';
    // The address has none of the characters escapeHtml replaces, so it appears unchanged in text
    // and attribute alike.
    expect(substituteContact(doc, 'a@b.c')).toBe('<p>a@b.c / <a href="a@b.c">a@b.c</a></p>');
    expect(substituteContact(doc, null)).toBe('<p> / <a href=""></a></p>');
    // Quotes and angle brackets become numeric entities, `<` for instance `&#60;`, so the value
    // can neither close an attribute nor open a tag.
    expect(substituteContact('$contactViaMail', '"><img src=x onerror=alert(1)>')).not.toMatch(/[<>"]/);
  });

  it.each([
    ['a script', '<p>ok</p><script>window.__pwned = 1</script>', 'script'],
    ['an event attribute', '<p onclick="window.__pwned = 1">ok</p>', '[onclick]'],
    ['an image with onerror', '<p>ok<img src="x" onerror="window.__pwned = 1"></p>', 'img'],
    ['a javascript: link', '<p>ok <a href="javascript:alert(1)">x</a></p>', 'a[href^="javascript"]'],
    ['an iframe', '<p>ok</p><iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a style element', '<style>body{display:none}</style><p>ok</p>', 'style'],
  ])('renders %s inert', (_name, html, selector) => {
    const { container } = render(<div>{renderAgreement(html, () => {})}</div>);
    // The surrounding text has to survive; otherwise an empty render would pass the selector check
    // too.
    expect(container.textContent).toContain('ok');
    expect(container.querySelector(selector)).toBeNull();
  });

  it('hands every link target to the handler instead of navigating', () => {
    const onLink = vi.fn();
    const { getByText } = render(
      <div>{renderAgreement('<p><a href="privacy_policy">P</a> <a href="a@b.c">mail</a></p>', onLink)}</div>,
    );
    fireEvent.click(getByText('P'));
    fireEvent.click(getByText('mail'));
    // The handler receives the attribute as written, not a URL resolved against the page.
    // AgreementPage depends on that when it compares targets with names such as 'privacy_policy'.
    expect(onLink.mock.calls).toEqual([['privacy_policy'], ['a@b.c']]);
  });
});
