/*
 * Drives the skills section through its input, chips and Retry button against stubbed answers.
 * Each test checks up to three things: what is drawn, what the query cache holds, and what text
 * the PATCH requests carried. Steps that wait for an answer run settle inside act, so a check
 * placed before it sees the state while the save is still under way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { queryClient } from '../../core/queries';
import { recordKey } from '../../core/useLoad';
import { spyOnAlert } from '../../test/alertSpy';
import { holdAnswer, settle, stubFetch } from '../../test/fetchStub';
import { fillTestRegistries } from '../../test/registries';
import { ProfileLists } from './profileLists';
import { SkillsSection } from './SkillsSection';

const skills = (...names: string[]) => ({ status: 200, body: names.map((name) => ({ name })) });
/**
 * One entry per save in the order sent, so comparing the whole array also proves how many saves
 * went out.
 */
const savedTexts = (stub: ReturnType<typeof stubFetch>) =>
  stub.sent
    .filter((sent) => sent.method === 'PATCH')
    .map((sent) => (stub.jsonBody(sent) as { skills: string }).skills);

// What the bio's score counts: the list as the data layer holds it.
const kept = () => queryClient.getQueryData<string[]>(recordKey(ProfileLists.skills));

/**
 * The stub is an argument, so it is in place before the render starts the first load.
 */
async function showSkills(stub: ReturnType<typeof stubFetch>) {
  render(<SkillsSection />);
  await act(settle);
  return stub;
}

beforeAll(fillTestRegistries);

describe('SkillsSection', () => {
  it('splits "SQL, Rust" into two chips, sends "SQL,Rust" and the list holds both at once', async () => {
    const stub = await showSkills(
      stubFetch({ 'GET talent/skills': skills(), 'PATCH talent/skills': skills('SQL', 'Rust') }),
    );
    expect(screen.getByText('Add skills to increase your bio by 10%')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('skills-input'), 'SQL, Rust');
    fireEvent(screen.getByTestId('skills-input'), 'submitEditing');
    // Checked before settling: the cache must change with the edit itself, not with the service's
    // answer.
    expect(kept()).toEqual(['SQL', 'Rust']);
    await act(settle);

    expect(savedTexts(stub)).toEqual(['SQL,Rust']);
    expect(screen.getByText('SQL')).toBeTruthy();
    expect(screen.getByText('Rust')).toBeTruthy();
    expect(screen.getByTestId('skills-input').props.value).toBe('');
    expect(screen.getByText('Improve your Bio by adding your Skills')).toBeTruthy();
  });

  it('leaving the field turns what was typed into chips too, leaving out a name already there in any case', async () => {
    const stub = await showSkills(
      stubFetch({ 'GET talent/skills': skills('SQL'), 'PATCH talent/skills': skills('SQL', 'Go') }),
    );
    // "sql" repeats the loaded "SQL", "Go " loses its space and the empty pieces are dropped,
    // which leaves SQL and Go.
    fireEvent.changeText(screen.getByTestId('skills-input'), 'sql,Go ,,');
    fireEvent(screen.getByTestId('skills-input'), 'blur');
    await act(settle);
    expect(kept()).toEqual(['SQL', 'Go']);
    expect(savedTexts(stub)).toEqual(['SQL,Go']);
  });

  it('closing the last chip sends the empty text; leaving the field with nothing typed sends the list unchanged', async () => {
    const stub = await showSkills(
      stubFetch({ 'GET talent/skills': skills('Go'), 'PATCH talent/skills': skills() }),
    );
    expect(kept()).toEqual(['Go']);
    fireEvent.press(screen.getByTestId('skills-close-0'));
    await act(settle);
    expect(kept()).toEqual([]);
    expect(screen.getByText('Add skills to increase your bio by 10%')).toBeTruthy();

    // Leaving the field saves even when nothing was typed, hence the second empty text below.
    fireEvent(screen.getByTestId('skills-input'), 'blur');
    await act(settle);
    expect(savedTexts(stub)).toEqual(['', '']);
  });

  it('shows the spinner while loading, then a failed load with Retry; a refused save goes back to what Retry loaded', async () => {
    spyOnAlert();
    // Holding the first answer back keeps the section loading long enough to see the spinner; the
    // second GET answer serves Retry.
    const first = holdAnswer();
    stubFetch({
      'GET talent/skills': [{ held: first }, skills('Go')],
      'PATCH talent/skills': { status: 500, body: { detail: 'Down' } },
    });
    render(<SkillsSection />);
    expect(screen.getByTestId('skills-loading')).toBeTruthy();
    await act(async () => {
      first.release({ status: 500, body: { detail: 'Down' } });
      await settle();
    });
    expect(screen.getByText('Could not be loaded')).toBeTruthy();
    expect(screen.queryByTestId('skills-input')).toBeNull();

    fireEvent.press(screen.getByTestId('skills-retry'));
    await act(settle);
    expect(screen.getByText('Go')).toBeTruthy();

    // The PATCH answers 500, so the closed chip returns from the list that Retry's load stored.
    fireEvent.press(screen.getByTestId('skills-close-0'));
    await act(settle);
    expect(screen.getByText('Go')).toBeTruthy();
    expect(kept()).toEqual(['Go']);
  });
});
