import DOMPurify from 'dompurify';

// Binding attributes would turn outside text into code once bound; they never survive.
const BINDING_ATTRIBUTE = /^(x-|@|:)/;

let hooked = false;

/**
 * Cleans markup that comes from outside the app's templates (menu entries, action replies):
 * no scripts, no event handlers, no binding attributes. Plain links stay.
 */
export function sanitizeMarkup(markup: string): string {
  if (!hooked) {
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (BINDING_ATTRIBUTE.test(data.attrName)) data.keepAttr = false;
    });
    hooked = true;
  }
  return DOMPurify.sanitize(markup);
}
