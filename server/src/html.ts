// Texts from the database and the request put into the service's own pages and pictures.

/** Escapes a text for HTML and XML alike, in element content and quoted attributes. */
export const escapeHtml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' })[c] ?? c,
  );
