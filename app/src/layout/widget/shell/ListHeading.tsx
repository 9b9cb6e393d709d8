// The heading of the list areas under their header band: the area's title
// (with a picture after it), a line saying what the list holds, and the
// administrators' add button.
import type { ReactNode } from 'react';
import '../screens.css';

export interface ListAdd {
  testId: string;
  label: string;
  colour: string;
  onClick(): void;
}

export function ListHeading({
  title,
  colour,
  after,
  intro,
  add,
}: {
  title: string;
  colour: string;
  /** Shown after the title, on its line. */
  after?: ReactNode;
  intro: string;
  /** Administrators only: the caller leaves it out for everybody else. */
  add?: ListAdd;
}) {
  return (
    <>
      <div className="list-heading list-heading-top">
        <h2 className="list-heading-title" style={{ color: colour }}>
          {title}
        </h2>
        {after}
      </div>
      <p className="list-heading-intro">{intro}</p>
      {add && (
        <div className="list-heading-add">
          <button
            type="button"
            className="add-button"
            data-testid={add.testId}
            style={{ background: add.colour }}
            onClick={add.onClick}
          >
            {add.label}
          </button>
        </div>
      )}
    </>
  );
}
