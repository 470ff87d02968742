import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function FirstScreen() {
  return (
    <main style={{ display: 'grid', placeItems: 'center', height: '100%', fontFamily: 'system-ui' }}>
      <h1>Vantorel</h1>
    </main>
  );
}

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <FirstScreen />
    </StrictMode>,
  );
}
