import { render } from 'preact';
import './styles.css';

function Console() {
  return (
    <main>
      <h1>Quorvel Data staff console</h1>
    </main>
  );
}

render(<Console />, document.getElementById('root')!);
