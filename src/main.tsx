import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RootPlaceholder } from './app/root_placeholder.tsx';

const el = document.getElementById('root');
if (el) {
  createRoot(el).render(
    <StrictMode>
      <RootPlaceholder />
    </StrictMode>,
  );
}
