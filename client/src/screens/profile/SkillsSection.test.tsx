import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle, stubFetch } from '../../test/fetchStub';
import { fillTestRegistries } from '../../test/registries';
import { SkillsSection } from './SkillsSection';

const skills = (...names: string[]) => ({ status: 200, body: names.map((name) => ({ name })) });
const savedTexts = (stub: ReturnType<typeof stubFetch>) =>
  stub.sent
    .filter((sent) => sent.method === 'PATCH')
    .map((sent) => (stub.jsonBody(sent) as { skills: string }).skills);

async function showSkills(stub: ReturnType<typeof stubFetch>) {
  const onUpdate = jest.fn();
  render(<SkillsSection onUpdate={onUpdate} />);
  await act(settle);
  return { stub, onUpdate };
}

beforeAll(fillTestRegistries);

describe('SkillsSection', () => {
  it('splits "SQL, Rust" into two chips, sends "SQL,Rust" and reports both at once', async () => {
    const { stub, onUpdate } = await showSkills(
      stubFetch({ 'GET talent/skills': skills(), 'PATCH talent/skills': skills('SQL', 'Rust') }),
    );
    expect(screen.getByText('Add skills to increase your bio by 10%')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('skills-input'), 'SQL, Rust');
    fireEvent(screen.getByTestId('skills-input'), 'submitEditing');
    expect(onUpdate).toHaveBeenLastCalledWith(['SQL', 'Rust']);
    await act(settle);

    expect(savedTexts(stub)).toEqual(['SQL,Rust']);
    expect(screen.getByText('SQL')).toBeTruthy();
    expect(screen.getByText('Rust')).toBeTruthy();
    expect(screen.getByTestId('skills-input').props.value).toBe('');
    expect(screen.getByText('Improve your Bio by adding your Skills')).toBeTruthy();
  });

  it('leaving the field turns what was typed into chips too, leaving out a name already there in any case', async () => {
    const { stub, onUpdate } = await showSkills(
      stubFetch({ 'GET talent/skills': skills('SQL'), 'PATCH talent/skills': skills('SQL', 'Go') }),
    );
    fireEvent.changeText(screen.getByTestId('skills-input'), 'sql,Go ,,');
    fireEvent(screen.getByTestId('skills-input'), 'blur');
    await act(settle);
    expect(onUpdate).toHaveBeenLastCalledWith(['SQL', 'Go']);
    expect(savedTexts(stub)).toEqual(['SQL,Go']);
  });

  it('closing the last chip sends the empty text; leaving the field with nothing typed sends the list unchanged', async () => {
    const { stub, onUpdate } = await showSkills(
      stubFetch({ 'GET talent/skills': skills('Go'), 'PATCH talent/skills': skills() }),
    );
    expect(onUpdate).toHaveBeenLastCalledWith(['Go']);
    fireEvent.press(screen.getByTestId('skills-close-0'));
    await act(settle);
    expect(onUpdate).toHaveBeenLastCalledWith([]);
    expect(screen.getByText('Add skills to increase your bio by 10%')).toBeTruthy();

    fireEvent(screen.getByTestId('skills-input'), 'blur');
    await act(settle);
    expect(savedTexts(stub)).toEqual(['', '']);
  });
});
