// The bench's yardstick: the least a React page built by our Vite does before its first paint.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root') as HTMLElement).render(<p>Blank page</p>);
