import { createRoot } from 'react-dom/client';

function App() {
  return <div>Quenlo Academy</div>;
}

createRoot(document.getElementById('root')!).render(<App />);
