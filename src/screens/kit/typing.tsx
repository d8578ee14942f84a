// The bot's typing indicator in its bubble: three dots drawn by the style sheet, which
// rise in turn and hold still when the learner asks for reduced motion.
import type { ReactNode } from "react";

export function TypingDots({ label }: { label: string }): ReactNode {
  return (
    <span className="typing" role="img" aria-label={label}>
      <span className="typing-dot" />
      <span className="typing-dot" />
      <span className="typing-dot" />
    </span>
  );
}
