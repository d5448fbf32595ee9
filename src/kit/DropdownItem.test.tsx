import { fireEvent, render, screen } from '@testing-library/react-native';

import { DropdownItem } from './DropdownItem';

// Department items as the account screen builds them: the name shown, the id as the value.
const departments = [
  { label: 'Reception', value: 11 },
  { label: 'Warehouse', value: 42 },
];

describe('DropdownItem', () => {
  it('starts empty, showing the placeholder', () => {
    render(<DropdownItem dropdownData={departments} onValueChange={jest.fn()} placeholder="Select department" />);
    expect(screen.getByText('Select department')).toBeTruthy();
    expect(screen.queryByText('Reception')).toBeNull();
  });

  it('passes the picked item\u2019s value, never its label, and then shows the label', () => {
    const onValueChange = jest.fn();
    render(<DropdownItem dropdownData={departments} onValueChange={onValueChange} placeholder="Select department" />);
    fireEvent.press(screen.getByText('Select department'));
    fireEvent.press(screen.getByText('Warehouse'));
    expect(onValueChange).toHaveBeenCalledTimes(1);
    expect(onValueChange).toHaveBeenCalledWith(42);
    expect(screen.getByText('Warehouse')).toBeTruthy();
    expect(screen.queryByText('Select department')).toBeNull();
  });

  it('when disabled cannot be opened, offers no items and keeps the placeholder', () => {
    const onValueChange = jest.fn();
    render(<DropdownItem dropdownData={departments} disabled onValueChange={onValueChange} placeholder="Select department" />);
    fireEvent.press(screen.getByText('Select department'));
    expect(screen.queryByText('Reception')).toBeNull();
    expect(screen.queryByText('Warehouse')).toBeNull();
    expect(screen.getByText('Select department')).toBeTruthy();
    expect(onValueChange).not.toHaveBeenCalled();
  });
});
