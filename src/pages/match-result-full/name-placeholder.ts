import { Pipe, PipeTransform } from '@angular/core';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Fills the friend's name, first letter capitalised, into every "{{name}}" of an HTML text. The
 * name goes in as text: escaped, and inserted literally, so "$&" or "<b>" show as typed.
 */
export function fillName(html: string | null | undefined, name: string | null | undefined): string | null | undefined {
  if (!html || !name) return html;
  const capitalised = name.charAt(0).toUpperCase() + name.slice(1);
  const escaped = capitalised.replace(/[&<>"']/g, (char) => ENTITIES[char]);
  return html.split('{{name}}').join(escaped);
}

@Pipe({ name: 'namePlaceholder' })
export class NamePlaceholderFormatter implements PipeTransform {
  transform(html: string | null | undefined, name: string | null | undefined): string | null | undefined {
    return fillName(html, name);
  }
}
