import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/core/theme/theme.css';
import { installGlobalErrorCapture } from '@/app/error_capture';
import { startApp } from '@/app/startup';

// Push registration joins the start-up once push messaging is built.
installGlobalErrorCapture(window);
void startApp(createRoot(document.getElementById('root')!));
