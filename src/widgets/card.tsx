import type { ButtonHTMLAttributes, FormHTMLAttributes, HTMLAttributes, Ref } from 'react';
import './controls.css';

/**
 * A plain box by default, or (`as="form"`) a form whose frame is the card, or (`as="button"`) a
 * card that is pressed as a whole.
 */
export type CardProps =
  | (HTMLAttributes<HTMLDivElement> & { as?: 'div'; ref?: Ref<HTMLDivElement> })
  | (FormHTMLAttributes<HTMLFormElement> & { as: 'form'; ref?: Ref<HTMLFormElement> })
  | (ButtonHTMLAttributes<HTMLButtonElement> & { as: 'button'; ref?: Ref<HTMLButtonElement> });

/**
 * A card of the app, as the records, to-dos, timer tasks, diary entries and the entry form are
 * drawn: the toolkit card's look (raised one step, rounded, cut to its round corners) in the
 * theme's card colour and elevation. The look is one fixed class of controls.css whose theme
 * slots are custom properties of the page (`cardVariables`), so that a list of thousands of
 * cards works out no style for any of them.
 */
export function Card(props: CardProps) {
  const className = props.className ? `pebbora-card ${props.className}` : 'pebbora-card';
  if (props.as === 'form') {
    const { as: _form, ...form } = props;
    return <form {...form} className={className} />;
  }
  if (props.as === 'button') {
    const { as: _button, type = 'button', ...button } = props;
    return <button type={type} {...button} className={className} />;
  }
  const { as: _div, ...div } = props;
  return <div {...div} className={className} />;
}
