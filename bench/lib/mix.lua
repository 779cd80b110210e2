-- wrk script: sends the requests listed in a file, one a line
-- ("METHOD<tab>PATH<tab>TOKEN", the token may be empty), in order and round
-- and round, each thread starting at its own point of the list.
-- Arguments: the file, and the number of wrk threads.
local threads = 0

function setup(thread)
  thread:set("index", threads)
  threads = threads + 1
end

function init(args)
  requests = {}
  for line in io.lines(args[1]) do
    local method, path, token = line:match("^(%u+)\t([^\t]+)\t?(.*)$")
    local headers = {}
    if token ~= nil and token ~= "" then headers["Authorization"] = "Bearer " .. token end
    requests[#requests + 1] = wrk.format(method, path, headers)
  end
  local count = tonumber(args[2]) or 1
  next_request = 1 + math.floor(#requests * (index or 0) / count)
end

function request()
  local chosen = requests[next_request]
  next_request = next_request % #requests + 1
  return chosen
end
