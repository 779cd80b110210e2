/*
 * Renders the job, company, channel and application rows with small fixtures, then checks what
 * they draw, what a tap pushes and what a screen reader meets. Taps are fired at a row's testID,
 * which ends in its record's id, and read back from a stubbed navigator. Tests vary the shared
 * fixtures by spreading them into new objects, so no test changes what the next one sees. Avatar
 * queries ask for hidden elements, because ListRow hides its avatar from accessibility.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors, Screens } from '../../config';
import type { Application, Channel, Company, Job } from '../../core/records';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { ApplicationListItem, ChannelListItem, CompanyListItem, JobListItem } from './index';
import { LetterAvatar } from './LetterAvatar';

beforeAll(fillTestRegistries);
// Undoes the Math.random spies, so a colour fixed by one test does not carry over into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The id and slug come back in the assertions, as company-row-7 and as the slugs a tap passes on.
 */
const company = {
  id: 7,
  name: 'Acme Analytics',
  slug: 'acme',
  image_logo: '',
  image_banner: null,
  description: null,
  featured: false,
  channel_id: null,
  reply_rate: null,
  reply_sample: 0,
};
/**
 * The cast lets the fixture hold just a handful of fields. It has no created_at, so the tests of
 * the posted line add their own.
 */
const job = {
  id: 11,
  slug: 'data-analyst',
  title: 'Data Analyst',
  company,
  location: { country: 'Ireland' },
} as unknown as Job;
/** When an application was made; the rows read only its latest change of status. */
const made = {
  created_at: '2024-05-02T09:00:00.000Z',
  submitted_at: null,
  updated_at: '2024-05-02T09:00:00.000Z',
  status_changes: [],
  no_response_days: null,
};

/**
 * Flattening merges the style array with later entries winning, so this is the background really
 * drawn. getByTestId throws unless exactly one element matches.
 */
function backgroundOf(testID: string): unknown {
  // Inside a row the avatar is hidden from screen readers: the row names the company already.
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)
    .backgroundColor;
}

describe('JobListItem', () => {
  it('says when the job was posted, unless its owner gives a line of its own', () => {
    // Two days and one minute ago, 172,860,000 ms: the extra minute keeps the age clear of the
    // two-day boundary.
    const posted = new Date(Date.now() - 2 * 24 * 3600_000 - 60_000).toISOString();
    render(<JobListItem job={{ ...job, created_at: posted }} />);
    expect(screen.getByTestId('row-detail')).toHaveTextContent('Posted 2 days ago');
    screen.unmount();
    // JobListItem falls back to the posted text only when detail is undefined, so the given string
    // wins here. A null would also suppress the posted text, and ListRow would then draw no third
    // line.
    render(<JobListItem job={{ ...job, created_at: posted }} detail="Submitted" />);
    expect(screen.getByTestId('row-detail')).toHaveTextContent('Submitted');
  });

  it('shows title, company and country, and opens the job page by its slugs', () => {
    const navigator = navigatorStub().navigator;
    render(<JobListItem job={job} navigator={navigator} />);
    expect(screen.getByText('Data Analyst')).toBeTruthy();
    expect(screen.getByText('Acme Analytics | Ireland')).toBeTruthy();

    fireEvent.press(screen.getByTestId('job-row-11'));
    // The whole argument is compared, so an additional passProp with a value would fail. The row
    // adds onSubmitApplication only when it was given one.
    expect(navigator.push).toHaveBeenCalledWith({
      screen: Screens.Job,
      title: 'Data Analyst',
      navigatorStyle: { navBarHidden: true },
      passProps: { jobSlug: 'data-analyst', companySlug: 'acme' },
    });
  });

  it('hands its submit callback on to the job page untouched', () => {
    const navigator = navigatorStub().navigator;
    const onSubmitApplication = jest.fn();
    render(
      <JobListItem job={job} navigator={navigator} onSubmitApplication={onSubmitApplication} />,
    );
    fireEvent.press(screen.getByTestId('job-row-11'));
    // toBe compares by identity: a wrapper around the callback would fail even if it behaved the
    // same.
    expect(navigator.push.mock.calls[0][0].passProps?.onSubmitApplication).toBe(
      onSubmitApplication,
    );
  });

  it('shows only the company name without a location, and the logo when there is one', () => {
    // With a null location jobSubtitle returns the company name alone, without the " | "
    // separator.
    const withLogo = {
      ...job,
      location: null,
      company: { ...company, image_logo: 'https://cdn.test/acme.png' },
    };
    render(<JobListItem job={withLogo} />);
    expect(screen.getByText('Acme Analytics')).toBeTruthy();
    expect(screen.getByTestId('logo-image', { includeHiddenElements: true }).props.source).toEqual({
      uri: 'https://cdn.test/acme.png',
    });
    // Without includeHiddenElements this would be null even if the letter were drawn, since the
    // avatar sits in a hidden wrapper.
    expect(screen.queryByTestId('letter-avatar', { includeHiddenElements: true })).toBeNull();
  });

  it('does nothing when tapped without a navigator', () => {
    render(<JobListItem job={job} />);
    // The press still runs the row's own open function, which stops at the optional call on
    // navigator.
    expect(() => fireEvent.press(screen.getByTestId('job-row-11'))).not.toThrow();
  });

  it('keeps the record it was created with', () => {
    const { rerender } = render(<JobListItem job={job} />);
    // rerender updates the mounted row, and useState reads its initial value only at mount, so
    // "Renamed" is ignored. Unmounting and rendering again would show the new title.
    rerender(<JobListItem job={{ ...job, title: 'Renamed' }} />);
    expect(screen.getByText('Data Analyst')).toBeTruthy();
  });
});

describe('letter avatar', () => {
  // The three numbers sample the start, the middle and the end of the range Math.random can
  // return, from 0 up to but not including 1.
  it.each([
    [0, '#57423F'],
    [0.45, '#0098FF'],
    [0.99, '#9B72FF'],
  ])(
    'takes the palette colour the random number %p picks (%p) and the first letter',
    (random, color) => {
      // The spy must be in place before the render, because LetterAvatar picks its colour while it
      // draws.
      jest.spyOn(Math, 'random').mockReturnValue(random);
      render(<JobListItem job={job} />);
      expect(backgroundOf('letter-avatar')).toBe(color);
      expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    },
  );

  it('draws a fresh colour on every redraw, never the accent', () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    const { rerender } = render(
      <CompanyListItem company={{ ...company, live_jobs: 1, location: null }} />,
    );
    expect(backgroundOf('letter-avatar')).toBe('#57423F');
    // Affects later draws only; the circle already on screen keeps its first colour until the
    // rerender.
    random.mockReturnValue(0.7);
    rerender(<CompanyListItem company={{ ...company, live_jobs: 1, location: null }} />);
    expect(backgroundOf('letter-avatar')).toBe('#00AF69');
    // After the exact match above, this guards against Colors.Primary itself becoming that green.
    expect(backgroundOf('letter-avatar')).not.toBe(Colors.Primary);
  });
});

describe('CompanyListItem', () => {
  // The word "Jobs" appears only beside a country. A null location and a location with a null
  // country both leave the bare count.
  it.each([
    [null, '5'],
    [{ country: 'Ireland' }, '5 Jobs | Ireland'],
    [{ country: null }, '5'],
  ])('with location %p shows the subtitle %p', (location, subtitle) => {
    render(<CompanyListItem company={{ ...company, live_jobs: 5, location } as Company} />);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('opens the channel page of the company', () => {
    const navigator = navigatorStub().navigator;
    render(
      <CompanyListItem
        company={{ ...company, live_jobs: 0, location: null }}
        navigator={navigator}
      />,
    );
    // A count of zero is drawn as a figure, not treated as missing.
    expect(screen.getByText('0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('company-row-7'));
    // The page is found by the company's slug; channel_id is null in the fixture and plays no part
    // in the push.
    expect(navigator.push).toHaveBeenCalledWith({
      screen: Screens.Channel,
      title: 'Acme Analytics',
      navigatorStyle: { navBarHidden: true },
      passProps: { slug: 'acme' },
    });
  });
});

describe('ChannelListItem', () => {
  it('shows only the name whatever its logo, and opens the channel page', () => {
    const navigator = navigatorStub().navigator;
    // The channel has a logo address, so the missing image below shows that the row leaves it out,
    // not that there was none to draw.
    const channel: Channel = {
      id: 3,
      name: 'Design',
      slug: 'design',
      logo: 'https://cdn.test/d.png',
      banner: null,
      is_following: false,
      type: 'topic',
      featured: false,
      company_id: null,
      reply_rate: null,
      reply_sample: 0,
    };
    render(<ChannelListItem channel={channel} navigator={navigator} />);
    expect(screen.getByText('Design')).toBeTruthy();
    expect(screen.queryByTestId('logo-image', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('letter-avatar', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('channel-row-3'));
    // objectContaining leaves navigatorStyle out of the comparison, while passProps must still
    // match in full.
    expect(navigator.push).toHaveBeenCalledWith(
      expect.objectContaining({
        screen: Screens.Channel,
        title: 'Design',
        passProps: { slug: 'design' },
      }),
    );
  });
});

describe('ApplicationListItem', () => {
  it.each([
    ['draft', true],
    ['submitted', false],
    ['shortlisted', false],
    ['passed', false],
  ])('with status %p shows the Draft badge: %p', (status, badged) => {
    render(<ApplicationListItem application={{ id: 1, status, job } as Application} />);
    // The row is named after the job's id, 11, and not the application's id, 1.
    expect(screen.getByTestId('job-row-11')).toBeTruthy();
    // queryByText gives null instead of throwing, so one assertion covers both the badged and the
    // unbadged statuses.
    expect(screen.queryByText('Draft') !== null).toBe(badged);
    if (badged) {
      expect(backgroundOf('row-badge')).toBe(Colors.Primary);
      expect(StyleSheet.flatten(screen.getByText('Draft').props.style).color).toBe('#ffffff');
    }
  });

  it('shows its latest change of status under the company', () => {
    const changedAt = new Date(Date.now() - 2 * 24 * 3600_000 - 60_000).toISOString();
    // status_changes must follow the spread of made, whose empty list would otherwise replace this
    // entry.
    render(
      <ApplicationListItem
        application={{
          id: 1,
          status: 'shortlisted',
          job,
          ...made,
          status_changes: [{ status: 'shortlisted', changed_at: changedAt }],
        }}
      />,
    );
    // created_at in made is a fixed date, so the two days are counted from changed_at.
    expect(screen.getByTestId('row-detail')).toHaveTextContent('Shortlisted 2 days ago');
  });

  it('opens its job with the callback it was given', () => {
    const navigator = navigatorStub().navigator;
    const onSubmitApplication = jest.fn();
    render(
      <ApplicationListItem
        application={{ id: 1, status: 'draft', job, ...made }}
        navigator={navigator}
        onSubmitApplication={onSubmitApplication}
      />,
    );
    fireEvent.press(screen.getByTestId('job-row-11'));
    // Only the job's slugs and the callback travel to the page; passing the application along as
    // well would fail here.
    expect(navigator.push.mock.calls[0][0].passProps).toEqual({
      jobSlug: 'data-analyst',
      companySlug: 'acme',
      onSubmitApplication,
    });
  });
});

describe('rows for a screen reader', () => {
  it('a draft row is a button read as what it shows, with the badge by its meaning, and says what a tap does', () => {
    render(<ApplicationListItem application={{ id: 1, status: 'draft', job, ...made }} />);
    // getByRole throws on several matches, so this also shows that the row is the only button; the
    // badge has the image role.
    const row = screen.getByRole('button');
    expect(row.props.accessibilityHint).toBe('Opens the job');
    // The name comes from the badge's label, which ListRow prefers over its drawn text, "Draft".
    expect(screen.getByRole('image', { name: 'Draft application' })).toBeTruthy();
    // The letter avatar would only repeat the company the subtitle names.
    expect(screen.queryByTestId('letter-avatar')).toBeNull();
  });

  it('a letter avatar on its own is an image named after the company', () => {
    // Outside a ListRow no wrapper hides the avatar, so its own role and label are exposed.
    render(<LetterAvatar name="Acme Analytics" />);
    expect(screen.getByRole('image', { name: 'Acme Analytics' })).toBeTruthy();
  });
});

describe('records with missing fields', () => {
  // This table is built while the file loads, before beforeAll runs, so navigatorStub is called
  // before the registries are filled; the elements render only inside the test. Cases with a
  // navigator go on to push, even with undefined slugs, while the others end at the optional call.
  // For the job with an empty location, country is undefined and the subtitle is just "Acme
  // Analytics".
  it.each([
    [
      'a job with nothing but an id',
      <JobListItem key="j" job={{ id: 1 } as Job} navigator={navigatorStub().navigator} />,
      'job-row-1',
    ],
    [
      'a job without a company',
      <JobListItem key="j" job={{ id: 2, title: 'T', company: null } as unknown as Job} />,
      'job-row-2',
    ],
    [
      'a job whose location has no country',
      <JobListItem key="j" job={{ ...job, id: 3, location: {} } as Job} />,
      'job-row-3',
    ],
    [
      'a job with a title but no slugs',
      <JobListItem
        key="j"
        job={{ id: 6, title: 'T', company: {} } as Job}
        navigator={navigatorStub().navigator}
      />,
      'job-row-6',
    ],
    [
      'a company with nothing but an id',
      <CompanyListItem
        key="c"
        company={{ id: 4 } as Company}
        navigator={navigatorStub().navigator}
      />,
      'company-row-4',
    ],
    [
      'a channel with nothing but an id',
      <ChannelListItem key="c" channel={{ id: 5 } as Channel} />,
      'channel-row-5',
    ],
  ])('%s draws its row and can be tapped', (_name, element, testID) => {
    render(element);
    // The lookup sits inside the function, so a row that was not drawn fails the test too, not
    // just a tap that throws.
    expect(() => fireEvent.press(screen.getByTestId(testID))).not.toThrow();
  });

  it('an application without its job draws nothing', () => {
    render(<ApplicationListItem application={{ id: 9, status: 'draft' } as Application} />);
    // toJSON is null only when the component rendered nothing at all, so not even an empty card is
    // left in a list.
    expect(screen.toJSON()).toBeNull();
  });
});
