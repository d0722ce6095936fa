/**
 * WhatsApp's link to a chat with `phone`, opening with `greeting`. The number goes in as it is;
 * the greeting is encoded as a URI component: letters, digits and - _ . ! ~ * ' ( ) stay,
 * everything else becomes its UTF-8 bytes as %XX with uppercase hex, a space %20.
 */
export function chatLink(phone: string, greeting: string): string {
  return `whatsapp://send?phone=${phone}&text=${encodeURIComponent(greeting)}`;
}
