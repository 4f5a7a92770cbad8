import { createRoot } from 'react-dom/client';

// Temporary entry until the app shell lands: shows the launch slogan.
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <div style={{ padding: 24 }}>
      <div>工作太忙、圈子太小</div>
      <div>来Tavo，认识有趣的灵魂</div>
    </div>,
  );
}
