import { createRoot } from 'react-dom/client';
import { installPlatform } from '@platform-install';

installPlatform();

createRoot(document.getElementById('root')!).render(<div>Tessavind Family</div>);
