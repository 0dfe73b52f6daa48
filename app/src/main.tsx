import { createRoot } from 'react-dom/client';

function Shell() {
  return <main data-testid="app-shell">로암렛</main>;
}

createRoot(document.getElementById('root')!).render(<Shell />);
document.getElementById('splash')?.remove();
