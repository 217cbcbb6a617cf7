import { createRoot } from 'react-dom/client';

// The floor of the start-up benchmark: React alone rendering one screen of content.
const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(
  <main
    data-screen="floor"
    style={{ display: 'flex', minHeight: '100vh', alignItems: 'center', justifyContent: 'center' }}
  >
    <h1>Orvanta</h1>
  </main>,
);
