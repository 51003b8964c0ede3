import { createRoot } from 'react-dom/client';
import { VerificationCode } from '../src/screens/account/verification_code';
import '../src/app/styles.css';

// A page of the test build only: the code input alone, its callbacks written down in order.
type CodeEvent = { completed: string } | { editing: boolean };

declare global {
  interface Window {
    codeEvents: CodeEvent[];
  }
}

window.codeEvents = [];

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <VerificationCode
      textStyle={{ color: '#b71c1c', fontSize: 20 }}
      onCompleted={(completed) => window.codeEvents.push({ completed })}
      onEditing={(editing) => window.codeEvents.push({ editing })}
      clearAll={<span>清空</span>}
    />,
  );
}
