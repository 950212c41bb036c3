/*
 * Composes the introduction that the documentation page shows above its requests, as one HTML text
 * with the title and version beside it. The text is put together once, when the module loads, with
 * header names and the token's path taken from the shared contracts, so a change there reaches the
 * page by itself. buildApiDocument sets the finished block as the definition's info, and
 * apiDocsHandlers uses its title for the page.
 */
import { ENCODED_HEADERS_HEADER } from '../../common/contracts/header-encoding';
import { SERVICE_TOKEN_HEADER, SERVICE_TOKEN_PATH_TEXT } from '../../common/contracts/local-token';

/** Where the page's "Helpful resources" lead. */
export const HelpLinks = {
  userGuide: 'https://www.fennwick.example/docs/user-guide',
  support: 'https://www.fennwick.example/support',
  website: 'https://www.fennwick.example',
} as const;

/** A made-up key of the right form, for the steps below. */
export const EXAMPLE_ACCOUNT_KEY = '0f3a9c27d41b8e6f5a2c9d0e7b4f1a36';

/**
 * The scheme name FennwickToken is written out here and has to match TOKEN_SCHEME in options.ts,
 * or the steps name a box the dialog lacks. The heading "Authorization" is referred to by the
 * UnauthorizedDAM text in descriptions.ts. The one example key fills both account_key steps, so
 * the reader sees the same value first as copied and then as edited. In the encoded example each
 * slash becomes %2F and each of the two Japanese characters becomes three bytes, the first
 * %E6%97%A5.
 */
const description = `
<p>The Fennwick REST API lets developers automate tasks and build applications that work with Fennwick.</p>
<h2>Helpful resources</h2>
<ul>
  <li><a href="${HelpLinks.userGuide}" target="_blank" rel="noopener noreferrer">Fennwick user guide</a></li>
  <li><a href="${HelpLinks.support}" target="_blank" rel="noopener noreferrer">Support</a></li>
  <li><a href="${HelpLinks.website}" target="_blank" rel="noopener noreferrer">Fennwick web site</a></li>
</ul>
<h2>The program's token</h2>
<p>Every request needs the token of the running program in the header <code>${SERVICE_TOKEN_HEADER}</code>; a
request without it is refused with the status 401. The program makes a new token at each start and writes it
to <code>${SERVICE_TOKEN_PATH_TEXT}</code>, which only your own account can read: a program of yours reads the
token from that file at each call, or once the program has started. On this page choose <b>Authorize</b>, paste
the file's content into the value box of <b>FennwickToken</b> and choose <b>Authorize</b>.</p>
<h2>Authorization</h2>
<p>Many requests need an account key. The <b>Authorize</b> button of this page stores one for all requests:</p>
<ol>
  <li>Open <b>POST /sessions/dam</b>.</li>
  <li>Choose <b>Try it out</b>.</li>
  <li>Enter the request body.</li>
  <li>Choose <b>Execute</b>.</li>
  <li>Find the reply with the code <b>201</b>.</li>
  <li>Copy <b>account_key</b> with its value, for example <code>"account_key": "${EXAMPLE_ACCOUNT_KEY}"</code>.</li>
  <li>Choose <b>Authorize</b>.</li>
  <li>Paste the copied text into the value box and edit it into the form <code>account_key="${EXAMPLE_ACCOUNT_KEY}"</code>.</li>
  <li>Choose <b>Authorize</b>, then <b>Close</b>.</li>
</ol>
<p>Requests can now be used, for example <b>GET /dam/projects</b>.</p>
<p>Requests of your own programs must carry the account key too; the command line that this page
generates for a request shows how.</p>
<h2>Header values outside plain ASCII</h2>
<p>The workspace headers (<code>X-QJROOT</code>, <code>X-QJUSER</code>, <code>X-QJCLIENT</code> and the others)
may hold text that is not plain printable ASCII, such as the root <code>/home/anna/日本</code> or the user
<code>zoë</code>. Send such a value as percent-encoded UTF-8 and name it in the header
<code>${ENCODED_HEADERS_HEADER}</code>, a comma-separated list of the encoded header names, for example
<code>X-QJROOT: %2Fhome%2Fanna%2F%E6%97%A5%E6%9C%AC</code> with <code>${ENCODED_HEADERS_HEADER}: X-QJROOT</code>.
A header that the list does not name is taken as it is sent. A listed value that is not percent-encoded UTF-8
is refused with the status 400.</p>
<h2>Troubleshooting</h2>
<ul>
  <li><b>Problem:</b> "Loading" stays on the page for more than 15 seconds after executing a request.<br/>
  <b>Solution:</b> refresh the page and authorize again.</li>
</ul>
`;

/** The information block of the API document. */
export const apiDocsInfo = {
  title: 'Fennwick REST API',
  version: '0.0.1',
  contact: { name: '', url: '', email: '' },
  description,
};

/**
 * The same object as the named export, which build.ts and serve.ts import.
 */
export default apiDocsInfo;
