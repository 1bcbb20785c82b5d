// The app's logo belongs to the build: a data address inside the code, so it shows without a
// network. Its tile takes the header's colour in either scheme, so it never sits as a darker square.
const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  '<style>.t{fill:#1f5f8b}@media (prefers-color-scheme:dark){.t{fill:#1a4a6b}}</style>' +
  '<rect class="t" width="64" height="64" rx="14"/>' +
  '<g fill="#fff" stroke="#fff" stroke-width="3" stroke-linecap="round">' +
  '<circle cx="32" cy="30" r="7" fill="#7fd1c7" stroke="none"/>' +
  '<path fill="none" d="M32 37v15M25 30H11M39 30h14M27 25l-9-10M37 25l9-10M27 35l-9 10M37 35l9 10"/>' +
  '<g stroke="none"><circle cx="11" cy="30" r="2.5"/><circle cx="53" cy="30" r="2.5"/><circle cx="18" cy="15" r="2.5"/>' +
  '<circle cx="46" cy="15" r="2.5"/><circle cx="18" cy="45" r="2.5"/><circle cx="46" cy="45" r="2.5"/><circle cx="32" cy="53" r="2.5"/></g>' +
  '</g></svg>';

export const LOGO_URL = `data:image/svg+xml,${encodeURIComponent(LOGO_SVG)}`;
